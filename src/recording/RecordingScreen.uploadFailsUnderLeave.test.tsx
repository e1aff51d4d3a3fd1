/*
 * Follows the question the screen asks when the user wants to leave during an upload, in two
 * cases: the upload fails while the question is open, and the host asks for the close through the
 * hold it was given. The upload flow is replaced by one that stays pending until the test makes it
 * fail, so the uploading view lasts as long as needed. Alerts, recorder and clock are in-memory
 * versions, which lets the tests press buttons and move time by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UIProvider } from '@/core/ui/UIProvider';
import { zh } from '@/i18n/resources/zh';
import type { runRecordingScreenUploadFlow } from '@/pipeline/upload';
import { impl as alerts } from '@/platform/alerts/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as pageLeave } from '@/platform/page-leave/memory';
import { impl as recorders } from '@/platform/recorder/memory';

import {
  askScreenToClose,
  isCloseQuestionShowing,
  type RecordingScreenHold,
} from './recordingCloseGuard';
import { RecordingScreen } from './RecordingScreen';

/**
 * Taken from the real flow's parameter, so the fake's setters stay typed like those the screen
 * passes.
 */
type FlowInput = Parameters<typeof runRecordingScreenUploadFlow>[0];

// The upload flow as the screen drives it: it shows the uploading view and fails when told.
const mockFlow: { fail: (() => void) | null } = { fail: null };
// Jest hoists this call above the imports and lets the factory name an outside variable only when
// it begins with "mock". The module's other exports stay real.
jest.mock('@/pipeline/upload', () => ({
  ...jest.requireActual<object>('@/pipeline/upload'),
  runRecordingScreenUploadFlow: (input: FlowInput) =>
    new Promise<void>((resolve) => {
      // The promise stays pending after these two calls, which keeps the screen uploading until
      // the test calls fail. The flow then resolves rather than rejects: the failure is told only
      // through the two error setters.
      input.setUploadStep(1);
      input.setRecordingState('uploading');
      mockFlow.fail = () => {
        input.setUploadErrorType('upload');
        input.setUploadErrorMessage('network down');
        resolve();
      };
    }),
}));

const clock = createManualClock(5_000_000);
let restore: () => void = () => undefined;
beforeEach(() => {
  restore = setClock(clock);
  recorders.reset();
  pageLeave.reset();
  alerts.reset();
  mockFlow.fail = null;
});
afterEach(() => restore());

/**
 * With 0 ms no time passes, but awaiting inside act lets pending promises and React updates
 * settle.
 */
const flush = async (ms = 0) => {
  await act(async () => {
    await clock.advance(ms);
  });
};

test('an upload that fails while its leave question is open withdraws the question; a late leave closes nothing', async () => {
  const onClose = jest.fn();
  render(
    <UIProvider>
      <RecordingScreen caseName="   " onUpload={jest.fn()} onClose={onClose} />
    </UIProvider>,
  );
  fireEvent.press(screen.getByTestId('recording-start-btn'));
  await flush(2000);
  fireEvent.press(screen.getByTestId('recording-confirm-btn'));
  await flush();
  expect(mockFlow.fail).toEqual(expect.any(Function));
  fireEvent.press(screen.getByTestId('recording-upload-back-btn'));
  const question = alerts.current();
  expect(question?.title).toBe(zh.recording.uploadBackConfirmTitleTranscribing);
  await flush();
  // still uploading: the question stays through the screen's redraws
  expect(alerts.current()).toBe(question);

  await act(async () => {
    mockFlow.fail?.();
    await clock.advance(0);
  });
  expect(question?.closedBy).toBe('withdrawn');
  expect(alerts.current()).toBeNull();
  // The question is no longer current, so its button is taken from the object kept earlier, like a
  // press that lands after the withdrawal.
  const leave = question!.buttons.find((button) => button.text === zh.recording.uploadBackLeave);
  leave!.onPress!();
  await flush();
  expect(onClose).not.toHaveBeenCalled();
});

test("the host's close, asked under the hold the screen reports, is the screen's own leave question", async () => {
  const onClose = jest.fn();
  const reports: { hold?: RecordingScreenHold }[] = [];
  const view = render(
    <UIProvider>
      <RecordingScreen
        caseName="   "
        onUpload={jest.fn()}
        onClose={onClose}
        onRuntimeStateChange={(report) => reports.push(report)}
      />
    </UIProvider>,
  );
  fireEvent.press(screen.getByTestId('recording-start-btn'));
  await flush(2000);
  fireEvent.press(screen.getByTestId('recording-confirm-btn'));
  await flush();
  // The last report is read once the upload has begun, so the hold is the one the uploading screen
  // gave.
  const hold = reports.at(-1)?.hold;
  expect(hold).toBeDefined();
  act(() => {
    expect(askScreenToClose(hold)).toBe(true);
  });
  // the back's own question: asking again (as the uploading view's back) replaces, not stacks
  expect(alerts.current()?.title).toBe(zh.recording.uploadBackConfirmTitleTranscribing);
  expect(isCloseQuestionShowing()).toBe(true);
  fireEvent.press(screen.getByTestId('recording-upload-back-btn'));
  // The shown list also keeps closed alerts; a null closedBy marks one still open.
  expect(alerts.shown.filter((alert) => alert.closedBy === null)).toHaveLength(1);
  alerts.press(zh.recording.uploadBackLeave);
  await flush();
  expect(onClose).toHaveBeenCalledTimes(1);

  // gone, the screen is no longer asked
  view.unmount();
  // The mocked onClose removed nothing, hence the unmount by hand; after it the old hold has no
  // screen to ask and the answer is false.
  expect(askScreenToClose(hold)).toBe(false);
});
