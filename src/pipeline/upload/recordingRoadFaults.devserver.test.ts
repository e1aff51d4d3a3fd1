/*
 * Crosses 16 HTTP calls of a recording's way to a finished case with 5 kinds of fault, giving 80
 * tests. Each one breaks a single call once, checks what the screen and the flow store show,
 * checks that the recording is still held somewhere, then clears the fault and demands that a
 * retry reaches 'done'. Faults of the 'upload' phase are set before the upload run, those of the
 * 'session' phase after it and before the case page opens. Every test adds a row to `rows`, which
 * is printed as a table at the end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { useAuthStore } from '@/core/session/useAuthStore';
import { t } from '@/i18n/i18n';
import { resolveMintoraProductId } from '@/pipeline/creation/resolveMintoraProductId';
import { forgetExportIndex } from '@/pipeline/export';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as memoryFiles } from '@/platform/file-system/memory';
import { impl as mediaStore } from '@/platform/media-store/memory';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { startRecordsKit, type RecordsKit } from '@/records/services/testing/recordsServerKit';
import { useProductStore } from '@/shell/products/useProductStore';

import type { FaultRule } from '../../../devserver/faults';
import { createRoadScreen, startProcessingSession, toneWav } from './testing/recordingRoad';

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

type Phase = 'upload' | 'session';
const CALLS: { label: string; path: string; method: string; phase: Phase }[] = [
  { label: 'POST /api/patient', path: '/api/patient', method: 'POST', phase: 'upload' },
  {
    label: 'POST /api/illcase/create/case',
    path: '/api/illcase/create/case',
    method: 'POST',
    phase: 'upload',
  },
  { label: 'POST /api/medicalrecord', path: '/api/medicalrecord', method: 'POST', phase: 'upload' },
  { label: 'GET signed_url', path: '/api/illcase/signed_url/*', method: 'GET', phase: 'upload' },
  { label: 'POST verify-case', path: '/parlomed/api/verify-case', method: 'POST', phase: 'upload' },
  {
    label: 'POST file-upload-url',
    path: '/parlomed/api/file-upload-url',
    method: 'POST',
    phase: 'upload',
  },
  { label: 'PUT audio (signed)', path: '/brevamo-data/*', method: 'PUT', phase: 'upload' },
  {
    label: 'POST asr/transcribe',
    path: '/parlomed/api/asr/transcribe',
    method: 'POST',
    phase: 'upload',
  },
  { label: 'GET asr/tasks', path: '/parlomed/api/asr/tasks/*', method: 'GET', phase: 'upload' },
  { label: 'GET templates', path: '/parlomed/api/templates', method: 'GET', phase: 'upload' },
  { label: 'GET recording', path: '/parlomed/api/recording', method: 'GET', phase: 'upload' },
  { label: 'POST llm/analyze', path: '/parlomed/api/llm/analyze', method: 'POST', phase: 'upload' },
  {
    label: 'GET illcase/case (detail)',
    path: '/api/illcase/case/*',
    method: 'GET',
    phase: 'session',
  },
  {
    label: 'GET recording (detail)',
    path: '/parlomed/api/recording',
    method: 'GET',
    phase: 'session',
  },
  { label: 'GET llm/tasks', path: '/parlomed/api/llm/tasks/*', method: 'GET', phase: 'session' },
  { label: 'PUT case.json (detail)', path: '/brevamo-data/*', method: 'PUT', phase: 'session' },
];

/**
 * Only the kind of fault; path, method and `times: 1` are added per test. 'malformed' answers 200
 * with JSON that breaks off, so it fails in parsing and not on the status.
 */
const FAULTS: { label: string; rule: Omit<FaultRule, 'path' | 'method'> }[] = [
  { label: '500', rule: { status: 500 } },
  { label: 'time-out', rule: { delayMs: 20_000 } },
  { label: 'malformed', rule: { status: 200, body: '{"code":0,"data":{"id"' } },
  { label: '401', rule: { status: 401, body: '{"code":401,"msg":"token expired"}' } },
  { label: 'dropped', rule: { drop: true } },
];

let kit: RecordsKit;
let folder: string;
let clock: ManualClock;
let restoreClock: () => void;
/**
 * Filled by the tests and read in `afterAll`, so the order of the rows is the order in which the
 * tests ran.
 */
const rows: string[][] = [];

/**
 * Drives `work` for at most 900,000 ms of virtual time, which is 3600 steps of 250 ms. Work still
 * pending then gives undefined, so a hung run goes on to the assertions instead of using up the
 * test's time limit.
 */
async function drive<T>(work: Promise<T>, maxVirtualMs = 900_000): Promise<T | undefined> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  // Virtual time moves 250 ms per 2 ms of real time, so real HTTP keeps pace with the timers.
  for (let elapsed = 0; !done && elapsed < maxVirtualMs; elapsed += 250) {
    await clock.advance(250);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  // Once done, returning `work` also passes on its rejection; undefined stands for "not finished".
  return done ? work : undefined;
}

async function segments(tag: string): Promise<string[]> {
  const uris: string[] = [];
  for (const index of [1, 2]) {
    const file = path.join(folder, `${tag}-segment-${index}.wav`);
    // Gives 0.75 s and 1 s of tone. The tag in the file name keeps the segments of one row apart
    // from those of the others.
    await writeFile(file, toneWav(0.5 + index * 0.25));
    uris.push(pathToFileURL(file).href);
  }
  return uris;
}

/** Runs the case detail's session until the flow is done or the session returns to the tabs. */
async function runSession(caseId: string) {
  const session = startProcessingSession(caseId);
  // The strings this work answers with only end it and are not used. The result is read from the
  // flow store and the routes below, so a page that ran into the limit is still described by the
  // state it reached.
  await drive(
    (async () => {
      try {
        await session.open();
      } catch {
        // A failed opening is an expected outcome under a fault, so it ends the wait instead of
        // failing the test.
        return 'open_failed';
      }
      for (;;) {
        if (useRecordingFlowStore.getState().flows[caseId]?.stage === 'done') return 'done';
        if (session.outcome.routes.length > 0) return 'redirected';
        // Yields to the event loop, so the HTTP answers and clock steps that change the stage can
        // happen between two looks.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })(),
    400_000,
  );
  session.close();
  const stage = useRecordingFlowStore.getState().flows[caseId]?.stage;
  return { stage: stage ?? 'none', redirected: session.outcome.routes.length > 0 };
}

/**
 * Names the best place the recording is still held, in order of preference: the newest copy in the
 * media store, the file on the screen, then the segments. A copy is named by the last part of its
 * folder, so a `relativePath` of 'a/b' gives 'copy b'.
 */
function keptLabel(road: ReturnType<typeof createRoadScreen>, segmentCount: number): string {
  const copy = mediaStore.items[mediaStore.items.length - 1];
  if (copy) return `copy ${copy.relativePath.split('/').pop()}`;
  if (road.screen.recordingUri) return 'on screen';
  return segmentCount > 0 ? 'segments on screen' : 'LOST';
}

beforeAll(async () => {
  kit = await startRecordsKit();
  folder = await mkdtemp(path.join(os.tmpdir(), 'brevamo-faults-'));
});
afterAll(async () => {
  const width = [28, 10, 62, 20, 8];
  // `padEnd` fills up short cells but does not cut long ones, so a text above its width shifts the
  // rest of that line.
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(width[i] ?? 10)).join(' | ');
  const table = [
    'fault matrix',
    line(['call', 'fault', 'outcome (error type, flow stage, message)', 'recording', 'retry']),
    ...rows.map(line),
  ].join('\n');
  process.stdout.write(`\n${table}\n`);
  await rm(folder, { recursive: true, force: true });
  // The object store may keep an aborted upload's connection open; do not wait on it for long.
  await Promise.race([kit.close(), new Promise((resolve) => setTimeout(resolve, 5000))]);
});
beforeEach(async () => {
  await kit.clearFaults();
  // Done before every test, since a 401 row can leave the user signed out.
  await kit.signIn(1001);
  clock = createManualClock(Date.now());
  restoreClock = setClock(clock);
  useRecordingFlowStore.getState().clearAll();
  useCaseStore.setState({ caseDetailCache: {} } as never);
  memoryFiles.reset();
  mediaStore.reset();
  forgetExportIndex();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

/**
 * The labels come first because `test.each` fills the two %s of the title from the leading values;
 * the objects after them are for the test body.
 */
const cells = CALLS.flatMap((call) =>
  FAULTS.map((fault) => [call.label, fault.label, call, fault] as const),
);

describe('fault matrix of the road', () => {
  test.each(cells)(
    '%s answered with %s',
    async (_c, _f, call, fault) => {
      // Pushed before any work and changed in place later, so a test that throws midway still
      // appears in the table, as 'did not finish' and 'FAILED'.
      const row: string[] = [call.label, fault.label, 'did not finish', '-', 'FAILED'];
      rows.push(row);
      const segmentUris = await segments(`${call.phase}-${rows.length}`);
      const road = createRoadScreen(folder, segmentUris, resolveProductId);
      const rule: FaultRule = { path: call.path, method: call.method, times: 1, ...fault.rule };
      if (call.phase === 'upload') await kit.fault(rule);
      await drive(road.upload());

      // Reassigned after a retry, which may have created another case; `flow` reads the variable
      // on each call and so follows it.
      let caseId = road.uploadContextRef.current.caseId ?? '';
      const flow = () => useRecordingFlowStore.getState().flows[caseId];
      // A 401 of a main-API call signs the user out: the run ends with the session.
      const signedOut = !useAuthStore.getState().loggedIn;
      let outcome: string;
      if (call.phase === 'upload') {
        const { errorType, errorMessage } = road.screen;
        if (signedOut) {
          // Nothing on screen and nothing in the flow store for whoever signs in next.
          expect(errorType).toBeNull();
          expect(errorMessage).toBe('');
          expect(flow()).toBeUndefined();
          expect(road.screen.uploads).toEqual([]);
          outcome = 'signed out, run ended, nothing written';
        } else if (errorType) {
          // A failure: a clear message, the matching stage, the recording kept.
          expect(errorMessage.trim()).not.toBe('');
          // Raw parser errors, stringified objects and missing values must not reach the user as
          // the message.
          expect(errorMessage).not.toMatch(/\[object|undefined|Unexpected token|JSON/);
          const expectedStage = errorType === 'report' ? 'report_failed' : 'transcript_failed';
          // A fault before the case exists leaves the id empty, and then no flow may have been
          // written either.
          if (caseId) expect(flow()?.stage).toBe(expectedStage);
          else expect(flow()).toBeUndefined();
          outcome = `${errorType}, ${flow()?.stage ?? 'no flow'}, ${errorMessage.slice(0, 34)}`;
        } else {
          // No error type means the run got over the fault by itself, so it must have come as far
          // as an undisturbed one.
          expect(flow()?.stage).toBe('report_generating');
          outcome = 'recovered, report_generating';
        }
      } else {
        // The upload ran without a fault here; this makes sure that the one set next hits the case
        // page's calls.
        expect(flow()?.stage).toBe('report_generating');
        await kit.fault(rule);
        const first = await runSession(caseId);
        outcome = first.redirected
          ? `detail returned to tabs, ${first.stage}`
          : `detail ${first.stage === 'done' ? 'recovered' : 'stopped'}, ${first.stage}`;
      }
      const kept = keptLabel(road, segmentUris.length);
      // Replaces the outcome and recording cells only. The retry cell keeps 'FAILED' until the
      // road has really been completed below.
      row.splice(2, 2, outcome, kept);
      expect(kept).not.toBe('LOST');

      // The retry after the fault completes the road.
      await kit.clearFaults();
      // After a 401 the retry needs a valid session again; in the other rows this is merely a
      // fresh sign-in.
      await kit.signIn(1001);
      if (call.phase === 'upload' && (road.screen.errorType || signedOut)) {
        // An object key means the audio is already stored, so the retry starts at the transcript;
        // without one the whole upload runs again.
        const retryTranscriptOnly = Boolean(road.uploadContextRef.current.audioObjectKey);
        await drive(road.upload({ retryTranscriptOnly }));
        caseId = road.uploadContextRef.current.caseId ?? '';
        // Exactly one report to the host over both runs: none from the failed run, one from the
        // retry.
        expect(road.screen.uploads).toHaveLength(1);
      }
      // A page that already got over its fault needs no second session. After an upload-phase
      // fault the stage is not yet 'done', so the page is opened here for the first time.
      const final = flow()?.stage === 'done' ? { stage: 'done' } : await runSession(caseId);
      expect(final.stage).toBe('done');
      row.splice(2, 3, outcome, kept, 'done');
    },
    120_000,
  );
});
