/*
 * Repeats the upload, the ASR run and the reading back with the dev server's object store set to
 * an external S3 endpoint, so the signed URLs are judged by a separate store. The suite runs only
 * where SWIFT_S3_ENDPOINT is set. Its one test points the client at the server, signs in, uploads
 * audio and case.json, runs the ASR task, then reads the transcript and the case snapshot from the
 * store.
 */
import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { useAuthStore } from '@/core/session/useAuthStore';
import { impl as constants } from '@/platform/app-constants/memory';
import { setClock, type Clock } from '@/platform/clock';
import { createSystemClock } from '@/platform/clock/systemClock';
import { createCase, createPatient } from '@/records/services';
import { unwrapApiData } from '@/records/shared/readers';
import { getFileUploadUrl, isSessionExpiredError, resolveCaseAgentContext } from '@/records/voice';

import { DEMO_TRANSCRIPT } from '../../../devserver/routes/asr';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { loginAs } from '../../../devserver/testClient';
import { resolveExistingSnapshot } from '../constants/resolveExistingSnapshot';
import { resolveTranscriptForAnalyze } from './resolveTranscriptForAnalyze';
import { runAsrWithPolling } from './runAsrWithPolling';

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

const swiftEndpoint = process.env.SWIFT_S3_ENDPOINT;

function fastWaitClock(): Clock {
  const base = createSystemClock();
  return { ...base, setTimeout: (fn, ms) => base.setTimeout(fn, ms <= 20000 ? 1 : ms) };
}

// Chosen while the module loads, so without an endpoint the suite is reported as skipped instead
// of failing.
(swiftEndpoint ? describe : describe.skip)(
  'signed reads against Swift (signatures checked)',
  () => {
    let server: DevServer;

    beforeAll(async () => {
      // Port 0 lets the system pick a free port, which is why the client settings below take their
      // address from server.url.
      server = await startDevServer({
        port: 0,
        testMode: true,
        objectStore: {
          kind: 'external',
          endpoint: swiftEndpoint ?? '',
          region: process.env.SWIFT_S3_REGION ?? 'us-east-1',
          accessKeyId: process.env.SWIFT_S3_ACCESS_KEY ?? 'test:tester',
          secretAccessKey: process.env.SWIFT_S3_SECRET ?? 'testing',
        },
      });
    }, 30000);
    // The optional call covers a start that failed and left server unset.
    afterAll(() => server?.close());

    test('the stored transcript and case.json read back through their signed URLs', async () => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const token = await loginAs(server.url, 1001);
      constants.reset();
      constants.setClientSettings({
        DEFAULT_API_BASE_URL: server.url,
        APP_CONFIG_HOST: server.url,
      });
      // A base resolved earlier could otherwise outlive the new settings and send requests to
      // another server.
      forgetResolvedApiBase();
      useAuthStore.setState({ token, loginName: '1001', loggedIn: true, hydrated: true });

      const pid = String(
        (
          unwrapApiData((await createPatient({ name: '新患者', uid: '1001' })).data) as {
            id: number;
          }
        ).id,
      );
      const caseId = String(
        (unwrapApiData((await createCase({ pid, case_type: 3 })).data) as { id: number }).id,
      );
      const context = await resolveCaseAgentContext(caseId);
      // Uses one type for both the URL request and the PUT header, since a signature can cover the
      // content type and a different value would then be refused.
      const put = async (name: string, type: string, body: BodyInit) => {
        const answer = unwrapApiData(
          (await getFileUploadUrl(context.internalJwt, name, type)).data,
        ) as {
          putUrl: string;
          objectKey: string;
        };
        const response = await fetch(answer.putUrl, {
          method: 'PUT',
          headers: { 'Content-Type': type },
          body,
        });
        expect(response.status).toBe(200);
        return answer.objectKey;
      };
      const audioKey = await put('rec.m4a', 'audio/m4a', new Uint8Array([1, 2, 3]));
      // The returned key is not needed: the snapshot is later found from the context alone.
      await put(
        'case.json',
        'application/json',
        JSON.stringify({
          id: caseId,
          template: [],
          data: { complaint: '牙痛三天' },
          basicInfo: { name: '张三' },
        }),
      );

      // Set only after the uploads, so sign-in and file transfer run on real time; the finally
      // block puts the clock back even when an expectation fails.
      const restore = setClock(fastWaitClock());
      try {
        const final = await runAsrWithPolling({
          context,
          audioObjectKey: audioKey,
          t: (key) => key,
          isSessionExpiredError,
        });
        expect(final.status).toBe('succeeded');
        // A null asrResult forces the read from the store, although the run above already holds
        // the transcript.
        const stored = await resolveTranscriptForAnalyze({
          context,
          isSessionExpiredError,
          asrResult: null,
        });
        expect(stored.map((segment) => segment.id)).toEqual(
          DEMO_TRANSCRIPT.map((segment) => segment.id),
        );
        const snapshot = await resolveExistingSnapshot(context);
        expect(snapshot).toMatchObject({
          readFailed: false,
          data: { complaint: '牙痛三天' },
          basicInfo: { name: '张三' },
        });
      } finally {
        restore();
        jest.restoreAllMocks();
      }
    }, 60000);
  },
);
