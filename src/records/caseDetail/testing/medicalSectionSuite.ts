// A test file of the medical-section editor whose snapshot writes can be held: the case kit
// for the file, a fresh world per test, and each write held until the test lets it go. The
// file itself mocks '../snapshot/syncCaseDataToOss' so that its write is a jest.fn over the
// real one (jest.mock has to stand in the test file to be hoisted above its imports).
import { act } from '@testing-library/react-native';

import type { DialogRequest } from '@/core/dialog/Dialog';
import { useAuthStore } from '@/core/session/useAuthStore';
import type { ToastEvent } from '@/core/toast/Toast';
import type { ManualClock } from '@/platform/clock';

import type { CaseRecord } from '../../completeCase/CaseRecord';
import { startCaseKit, type CaseKit } from '../../completeCase/testing/caseKit';
import { syncCaseDataToOss } from '../../snapshot/syncCaseDataToOss';
import { runCaseRead } from '../caseSaveQueue';
import {
  advanceClock,
  freshMedicalSectionWorld,
  openMedicalSectionCase,
  type MedicalSectionHook,
} from './medicalSectionScreen';

const actualSync = jest.requireActual<typeof import('../../snapshot/syncCaseDataToOss')>(
  '../../snapshot/syncCaseDataToOss',
).syncCaseDataToOss;

export interface HeldWrite {
  record: CaseRecord;
  release(): void;
}

interface Started {
  kit: CaseKit;
  manual: ManualClock;
  toasts: ToastEvent[];
  dialogs: DialogRequest[];
}

/**
 * Registers the file's hooks: the kit started once, a fresh world before each test with every
 * write going straight through, and after it every held write let go. The fields of `suite`
 * are those of the running test.
 */
export function medicalSectionSuite(resolveAgentJwt: (caseId: string) => Promise<string>) {
  const syncMock = jest.mocked(syncCaseDataToOss);
  if (!jest.isMockFunction(syncMock)) {
    throw new Error('mock ../snapshot/syncCaseDataToOss in the test file before using this suite');
  }
  const held: HeldWrite[] = [];
  const suite = {} as Started;
  let world: ReturnType<typeof freshMedicalSectionWorld>;

  // The cases each test made, whose queued work has to end with the test.
  const cases = new Set<string>();

  beforeAll(async () => {
    const kit = await startCaseKit();
    const newCase = kit.newCase;
    suite.kit = Object.assign(kit, {
      newCase: async (snapshot?: Record<string, unknown> | null) => {
        const row = await newCase(snapshot);
        cases.add(String(row.id));
        return row;
      },
    });
  });
  afterAll(() => suite.kit.close());
  beforeEach(() => {
    world = freshMedicalSectionWorld(suite.kit);
    ({ manual: suite.manual, toasts: suite.toasts, dialogs: suite.dialogs } = world);
    held.length = 0;
    cases.clear();
    syncMock.mockImplementation(actualSync);
  });
  afterEach(async () => {
    for (const write of held.splice(0)) write.release();
    syncMock.mockImplementation(actualSync);
    // The test's session ends with it: a change still owed, or flushed as its screen closes,
    // writes nothing more; what was already on its way is waited for, so no request of this
    // test reaches the kit after it (or after the kit closed).
    await act(() => useAuthStore.getState().logout());
    await Promise.all([...cases].map((id) => runCaseRead(id, async () => undefined)));
    world.end();
    jest.restoreAllMocks();
  });

  return Object.assign(suite, {
    /** The writes being held, oldest first. */
    held,
    /** From now on each write waits in `held` until it is let go. */
    holdSnapshotWrites() {
      syncMock.mockImplementation(async (...args) => {
        let release!: () => void;
        const gate = new Promise<void>((done) => {
          release = done;
        });
        held.push({ record: args[1] as CaseRecord, release });
        await gate;
        return actualSync(...args);
      });
    },
    /** From now on writes go straight through again. */
    letSnapshotWritesThrough() {
      syncMock.mockImplementation(actualSync);
    },
    /** Lets the oldest held write go on. */
    async releaseNext() {
      await act(async () => {
        held.shift()!.release();
        await Promise.resolve();
      });
    },
    openCase: () => openMedicalSectionCase(suite.kit, resolveAgentJwt),
    advance: (ms: number) => advanceClock(suite.manual, ms),
    /** The data of the case as stored in its case.json. */
    storedData: async (caseId: number) =>
      ((await suite.kit.caseJson(caseId))!.data ?? {}) as Record<string, unknown>,
  });
}

export const editor = (hook: MedicalSectionHook) => hook.result.current.editor;

/** A stored field's text, whether it is kept bare or with its linked segments. */
export const valueOf = (stored: unknown) =>
  typeof stored === 'object' && stored !== null ? (stored as { value?: unknown }).value : stored;
