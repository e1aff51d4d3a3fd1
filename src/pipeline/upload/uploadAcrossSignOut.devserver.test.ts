import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { useAuthStore } from '@/core/session/useAuthStore';
import { t } from '@/i18n/i18n';
import { resolveMintoraProductId } from '@/pipeline/creation/resolveMintoraProductId';
import { forgetExportIndex } from '@/pipeline/export';
import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';
import { getActiveProcessingRecordingFlowCaseId } from '@/pipeline/flow';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as memoryFiles } from '@/platform/file-system/memory';
import { impl as mediaStore } from '@/platform/media-store/memory';
import { startRecordsKit, type RecordsKit } from '@/records/services/testing/recordsServerKit';
import { useProductStore } from '@/shell/products/useProductStore';

import { createRoadScreen, toneWav } from './testing/recordingRoad';

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));
jest.mock('@/platform/http/impl', () => ({
  impl: jest.requireActual('@/platform/http/nodeHttpFiles').nodeHttpFiles,
}));

const resolveProductId = () =>
  resolveMintoraProductId({
    productMap: useProductStore.getState().productMap,
    fetchProducts: () => useProductStore.getState().fetchProducts(),
    getLatestProductMap: () => useProductStore.getState().productMap,
    t,
  });

const USER_A = 1001;
const USER_B = 1002;

let kit: RecordsKit;
let folder: string;
let clock: ManualClock;
let restoreClock: () => void;

/** Moves the app's clock while real HTTP runs, until the work ends. */
async function drive<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  for (let turn = 0; !done && turn < 100000; turn += 1) {
    await clock.advance(50);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return work;
}

async function segmentFiles(tag: string): Promise<string[]> {
  const uris: string[] = [];
  for (const index of [1, 2]) {
    const file = path.join(folder, `${tag}-segment-${index}.wav`);
    await writeFile(file, toneWav(0.5 + index * 0.25));
    uris.push(pathToFileURL(file).href);
  }
  return uris;
}

beforeAll(async () => {
  kit = await startRecordsKit();
  folder = await mkdtemp(path.join(os.tmpdir(), 'brevamo-signout-'));
  // Both tokens are fetched now, so a sign-in during a run is immediate.
  await kit.signIn(USER_B);
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
  await Promise.race([kit.close(), new Promise((resolve) => setTimeout(resolve, 5000))]);
});
beforeEach(async () => {
  await kit.clearFaults();
  await kit.signIn(USER_A);
  clock = createManualClock(Date.now());
  restoreClock = setClock(clock);
  useRecordingFlowStore.getState().clearAll();
  memoryFiles.reset();
  mediaStore.reset();
  forgetExportIndex();
  useKeptRecordingNoticeStore.getState().clear();
  kit.forget();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

/**
 * A's upload runs; when it writes `stage` (the step named), A signs out and B signs in. The
 * answer A's run waits on at that moment is held until B is signed in.
 */
async function runAcrossSignOut(stage: string, heldPath: string, heldMethod: string) {
  await kit.fault({ path: heldPath, method: heldMethod, delayMs: 400, times: 1 });
  let switched: Promise<void> | null = null;
  let signingOut = false;
  const road = createRoadScreen(folder, await segmentFiles(stage), resolveProductId, {
    onFlowStage: (_caseId, written) => {
      if (written !== stage || switched) return;
      // Set first: the sign-out resets the stores within its own call.
      signingOut = true;
      switched = useAuthStore
        .getState()
        .logout()
        .then(async () => {
          await kit.signIn(USER_B);
        });
    },
  });
  const writesAfterReset: string[] = [];
  const unsubscribe = useRecordingFlowStore.subscribe((state) => {
    if (signingOut) writesAfterReset.push(JSON.stringify(Object.keys(state.flows)));
  });
  await drive(road.upload());
  await switched;
  unsubscribe();
  return { road, writesAfterReset };
}

describe("A's upload whose session ends on the way", () => {
  test('signed out while the transcription runs: B finds no case of A processing, and the run stops', async () => {
    const { road, writesAfterReset } = await runAcrossSignOut(
      'transcribing',
      '/parlomed/api/asr/tasks/*',
      'GET',
    );
    expect(useAuthStore.getState().loggedIn).toBe(true);
    const flows = useRecordingFlowStore.getState().flows;
    expect(getActiveProcessingRecordingFlowCaseId(flows)).toBeNull();
    expect(flows).toEqual({});
    // The reset's own clearing is the only change of the store from the sign-out on.
    expect(writesAfterReset).toEqual(['[]']);
    expect(road.screen.uploads).toEqual([]);
    expect(road.screen.steps).toEqual([0, 1]);
    expect(road.screen.errorType).toBeNull();
    expect(road.screen.errorMessage).toBe('');
    // Nothing of A's report is asked for in B's session.
    expect(kit.seen('/parlomed/api/llm/analyze')).toEqual([]);
    // The audio is stored with A's case: no copy is needed.
    expect(mediaStore.items).toEqual([]);
  }, 60_000);

  // The sign-out lands while the audio is being prepared; the upload address A's run would ask
  // for next is answered late, once B is signed in.
  test("signed out before the audio is stored: nothing is uploaded in B's session and A's audio is kept as a copy", async () => {
    const { road, writesAfterReset } = await runAcrossSignOut(
      'uploading_audio',
      '/parlomed/api/file-upload-url',
      'POST',
    );
    expect(useRecordingFlowStore.getState().flows).toEqual({});
    expect(writesAfterReset).toEqual(['[]']);
    expect(road.screen.uploads).toEqual([]);
    expect(road.screen.errorType).toBeNull();
    expect(kit.seen('/parlomed/api/file-upload-url')).toEqual([]);
    expect(kit.seen('/parlomed/api/asr/transcribe')).toEqual([]);
    expect(mediaStore.items).toHaveLength(1);
    expect(mediaStore.items[0]?.relativePath).toMatch(/未上传/);
    // The sign-in screen tells where the copy went.
    expect(useKeptRecordingNoticeStore.getState().notice).toEqual({
      outcome: 'kept',
      place: 'downloads',
      sessionEnded: true,
    });
  }, 60_000);
});
