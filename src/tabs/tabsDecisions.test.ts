/*
 * Pins down the tab group's decision functions by calling them directly with hand-made input; no
 * component is rendered, and times are passed in as numbers. Several blocks hold one resting input
 * and let each table row override just the fields it is about, so a row reads as a single
 * difference from that state. Where an earlier call matters, as with the exit presses and the
 * event throttle, the test calls several times in turn, handing on the returned memory or keeping
 * the same instance.
 */
import { Palette } from '@/core/theme/palette';
import type { RecordingFlow } from '@/pipeline/flow';
import type { ProductRecord } from '@/shell/products';

import { buildCaseListQuery, type AppliedCaseFilter } from './buildCaseListQuery';
import { createEventThrottle } from './createEventThrottle';
import { decideBackKey, type BackKeyInput } from './decideBackKey';
import { drawerWidth, tabletContentMaxWidth } from './drawerWidth';
import { findBlockingProcessingCase } from './findBlockingProcessingCase';
import { isCaseListRoute } from './isCaseListRoute';
import { formatMinimizedDuration, minimizedRecordAppearance } from './minimizedRecordAppearance';
import { IDLE_RUNTIME_STATE } from './RecordingLayerState';
import { resolveDefaultCaseType } from './resolveDefaultCaseType';
import { avatarInitial, reviewStatusOf } from './reviewStatus';
import { shouldReleasePillHiddenByAction, shouldShowFloatingPill } from './shouldShowFloatingPill';

const MINUTE = 60_000;
/**
 * A fixed instant in milliseconds, far enough from 0 that the zeros in the back key's starting
 * memory lie long before any press.
 */
const NOW = 1_800_000_000_000;

/**
 * The cast lets a row give just the fields these tests need. Without `updatedAt` the flow has no
 * usable time, which is a case of its own below.
 */
function flow(caseId: string, stage: RecordingFlow['stage'], updatedAt?: number): RecordingFlow {
  return { caseId, stage, updatedAt } as RecordingFlow;
}

// The 44 and 46 minute rows put the age limit between them: past it, a flow left in a processing
// stage stops blocking. A flow without a time still blocks, and a finished or failed stage does
// not, however fresh it is.
describe('gate 1: a case still processing blocks a new task', () => {
  test.each([
    ['transcribing 44 minutes ago', flow('9', 'transcribing', NOW - 44 * MINUTE), '9'],
    ['transcribing 46 minutes ago', flow('9', 'transcribing', NOW - 46 * MINUTE), null],
    ['report_generating without a time', flow('9', 'report_generating'), '9'],
    ['uploading_audio just now', flow('9', 'uploading_audio', NOW - 1000), '9'],
    ['done just now', flow('9', 'done', NOW - 1000), null],
    ['report_failed just now', flow('9', 'report_failed', NOW - 1000), null],
  ])('%s', (_label, one, expected) => {
    // Flows are keyed by case id, and the answer is the id of the blocking case, not a boolean.
    expect(findBlockingProcessingCase({ [one.caseId]: one }, NOW)).toBe(expected);
  });

  // Integer-like keys are enumerated in ascending order, so the finished flow 1 comes first and
  // has to be stepped over to reach 2.
  it('finds the processing case among finished ones and allows an empty store', () => {
    const flows = { 1: flow('1', 'done', NOW), 2: flow('2', 'transcribing', NOW - MINUTE) };
    expect(findBlockingProcessingCase(flows, NOW)).toBe('2');
    expect(findBlockingProcessingCase({}, NOW)).toBeNull();
  });
});

// Both pill functions get the same input, because they share the test of what covers the list but
// differ beyond it: release looks at neither the route nor the hidden flag.
describe('pill visibility', () => {
  const open = {
    isCaseListRoute: true,
    isRecordingOpen: false,
    isMinimized: false,
    isImportPanelVisible: false,
    isImportFlowActive: false,
    isProfileOpen: false,
    isCaseFilterVisible: false,
    isPillHiddenByAction: false,
  };
  // The last two columns are "shows" and "releases". They part on two rows: a pushed page and a
  // pill hidden by an action both keep the pill away, yet nothing covers the list, so the hidden
  // flag may be released. An open recording layer covers the list unless it is minimised.
  test.each([
    ['on the list with nothing open', {}, true, true],
    ['over a minimised layer', { isRecordingOpen: true, isMinimized: true }, true, true],
    ['behind a full-screen layer', { isRecordingOpen: true }, false, false],
    ['on a pushed page', { isCaseListRoute: false }, false, true],
    ['while the import panel shows', { isImportPanelVisible: true }, false, false],
    ['during an import flow', { isImportFlowActive: true }, false, false],
    ['with the drawer open', { isProfileOpen: true }, false, false],
    ['with the filter sheet open', { isCaseFilterVisible: true }, false, false],
    ['hidden by an action', { isPillHiddenByAction: true }, false, true],
  ])('%s', (_label, patch, shows, releases) => {
    const input = { ...open, ...patch };
    expect(shouldShowFloatingPill(input)).toBe(shows);
    expect(shouldReleasePillHiddenByAction(input)).toBe(releases);
  });

  // The match is on the whole path: a further segment after the group, or no segment at all, is
  // not the case list.
  test.each([
    [['(tabs)'], true],
    [['(tabs)', 'profile'], false],
    [['case-detail', '[id]'], false],
    [[], false],
  ])('segments %j are the case list: %p', (segments, expected) => {
    expect(isCaseListRoute(segments)).toBe(expected);
  });
});

describe('record button of the pill', () => {
  // The layer starts open and minimised here, since that is the state in which the button can show
  // a running time; rows switch it off where needed.
  const base = {
    isRecordingOpen: true,
    isMinimized: true,
    isChecking: false,
    isDark: false,
    runtime: IDLE_RUNTIME_STATE,
    surfaceSecondary: '#f1f5f9',
    recordLabel: 'Record',
  };
  // Fractions are dropped rather than rounded, so 65.9 is still one minute and five seconds.
  // Negative, NaN and non-number input reads as zero instead of leaking into the text.
  test.each([
    [0, '00:00'],
    [65, '01:05'],
    [65.9, '01:05'],
    [1800, '30:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    ['12', '00:00'],
  ])('%p seconds read %s', (duration, text) => {
    expect(formatMinimizedDuration(duration)).toBe(text);
  });

  // The second column patches the runtime and the third the other inputs. A time appears for a
  // minimised layer that is recording or paused; idle or full screen falls back to the label. The
  // checking row sets no duration, so it reads the idle runtime's, and it shows that checking
  // changes the icon colour but not the choice of text.
  test.each([
    [
      'recording minimised',
      { recordingState: 'recording', duration: 65 },
      {},
      '01:05',
      Palette.red[500],
    ],
    [
      'paused minimised keeps red',
      { recordingState: 'paused', duration: 5 },
      {},
      '00:05',
      '#de3136',
    ],
    ['idle minimised', { recordingState: 'idle' }, {}, 'Record', Palette.cyan[500]],
    [
      'recording full screen',
      { recordingState: 'recording' },
      { isMinimized: false },
      'Record',
      Palette.cyan[500],
    ],
    ['checking', { recordingState: 'recording' }, { isChecking: true }, '00:00', Palette.cyan[600]],
  ])('%s', (_label, runtime, patch, text, iconColor) => {
    // `runtime` comes after the patch and is rebuilt from the idle state, so a row names just the
    // runtime fields it changes.
    const result = minimizedRecordAppearance({
      ...base,
      ...patch,
      runtime: { ...IDLE_RUNTIME_STATE, ...runtime },
    });
    expect({ text: result.text, iconColor: result.iconColor }).toEqual({ text, iconColor });
  });
});

describe('back key', () => {
  // `isImportPanelVisible` and `isInTabGroup` are left out and set by the rows that need them; a
  // missing `isInTabGroup` behaves as being in the group. Zeros in the memory mean no press and no
  // hint so far.
  const base: BackKeyInput = {
    now: NOW,
    isConsentModalVisible: false,
    isProfileOpen: false,
    isCaseFilterVisible: false,
    isRecordingOpen: false,
    isCaseListRoute: true,
    runtime: IDLE_RUNTIME_STATE,
    isUploadAlertShowing: false,
    isDiscardQuestionShowing: false,
    memory: { lastBackPressAt: 0, lastExitHintAt: 0 },
  };
  // An upload without an error type is still running, which leads to the upload alert; with one it
  // has failed, and the step then decides what back does.
  const uploading = (uploadStep: number, uploadErrorType: string | null = null) => ({
    ...IDLE_RUNTIME_STATE,
    recordingState: 'uploading',
    uploadStep,
    uploadErrorType,
  });

  // Rows with two flags set fix the precedence, such as consent before drawer and drawer before
  // filter. Audio that would be lost (recording, paused, saved, or failed at upload step 0) asks
  // first, while a failure at step 1, with the audio stored, closes the layer. A question already
  // open gives "ignore" yet still counts as handled, so the press goes no further.
  test.each([
    [
      'consent modal first',
      { isConsentModalVisible: true, isProfileOpen: true },
      true,
      'answerConsentCancel',
    ],
    [
      'drawer before the filter',
      { isProfileOpen: true, isCaseFilterVisible: true },
      true,
      'closeDrawer',
    ],
    ['filter flag', { isCaseFilterVisible: true }, true, 'closeCaseFilter'],
    ['pushed page, layer closed', { isCaseListRoute: false }, false, 'pass'],
    ['first press on the list', {}, true, 'countExitPress'],
    ['layer open and idle', { isRecordingOpen: true }, true, 'closeRecordingLayer'],
    [
      'minimised layer on a pushed page',
      { isRecordingOpen: true, isCaseListRoute: false },
      true,
      'closeRecordingLayer',
    ],
    [
      'recording',
      { isRecordingOpen: true, runtime: { ...IDLE_RUNTIME_STATE, recordingState: 'recording' } },
      true,
      'askDiscardRecording',
    ],
    [
      'paused on a pushed page',
      {
        isRecordingOpen: true,
        isCaseListRoute: false,
        runtime: { ...IDLE_RUNTIME_STATE, recordingState: 'paused' },
      },
      true,
      'askDiscardRecording',
    ],
    [
      'held under a page pushed over the tab group',
      {
        isRecordingOpen: true,
        isCaseListRoute: false,
        isInTabGroup: false,
        runtime: { ...IDLE_RUNTIME_STATE, recordingState: 'paused' },
      },
      false,
      'pass',
    ],
    [
      'discard question already open',
      {
        isRecordingOpen: true,
        isDiscardQuestionShowing: true,
        runtime: { ...IDLE_RUNTIME_STATE, recordingState: 'recording' },
      },
      true,
      'ignore',
    ],
    [
      'upload with an error',
      { isRecordingOpen: true, runtime: uploading(1, 'network') },
      true,
      'closeRecordingLayer',
    ],
    [
      'import panel over a held recording',
      {
        isRecordingOpen: true,
        isImportPanelVisible: true,
        runtime: { ...IDLE_RUNTIME_STATE, recordingState: 'recording' },
      },
      true,
      'ignore',
    ],
    [
      'stopped and unsent ("saved")',
      { isRecordingOpen: true, runtime: { ...IDLE_RUNTIME_STATE, recordingState: 'saved' } },
      true,
      'askDiscardRecording',
    ],
    [
      '"saved" that the screen reports empty',
      {
        isRecordingOpen: true,
        runtime: { ...IDLE_RUNTIME_STATE, recordingState: 'saved', holdsRecording: false },
      },
      true,
      'closeRecordingLayer',
    ],
    [
      'upload failed before the audio was stored',
      { isRecordingOpen: true, runtime: uploading(0, 'upload') },
      true,
      'askDiscardRecording',
    ],
    [
      'upload failed at the transcript, audio stored',
      { isRecordingOpen: true, runtime: uploading(1, 'transcript') },
      true,
      'closeRecordingLayer',
    ],
    [
      'upload alert already open',
      { isRecordingOpen: true, isUploadAlertShowing: true, runtime: uploading(1) },
      true,
      'ignore',
    ],
  ] as const)('%s', (_label, patch, isHandled, action) => {
    const result = decideBackKey({ ...base, ...patch } as BackKeyInput);
    // Compares the action name alone; extra fields of a decision, such as `showHint` and
    // `uploadStep`, are checked in the tests below.
    expect({ handled: result.handled, action: result.decision.action }).toEqual({
      handled: isHandled,
      action,
    });
  });

  // The step is passed on unchanged, including 0 and -1, so neither may be treated as a missing
  // value.
  test.each([0, 1, 2, 3, -1])('an upload at step %p asks with that step', (step) => {
    const result = decideBackKey({ ...base, isRecordingOpen: true, runtime: uploading(step) });
    expect(result.decision).toEqual({ action: 'showUploadAlert', uploadStep: step });
  });

  // Each press must be given the memory the previous one returned; `decideBackKey` is handed its
  // past rather than keeping it.
  function press(memory: BackKeyInput['memory'], now: number) {
    return decideBackKey({ ...base, now, memory });
  }

  it('leaves the app on a second press 1.9 s after the first', () => {
    const first = press(base.memory, NOW);
    expect(first.decision).toEqual({ action: 'countExitPress', showHint: true });
    const second = press(first.memory, NOW + 1900);
    // Leaving reports the press as unhandled, and the memory goes back to zeros so that a later
    // press starts a new count.
    expect(second).toEqual({
      handled: false,
      decision: { action: 'exit' },
      memory: { lastBackPressAt: 0, lastExitHintAt: 0 },
    });
  });

  // The second press comes too late and becomes a new first one, moving both times to NOW + 2100.
  // The third, at NOW + 3000, is 900 ms after that and leaves, although it is 3 s after the first.
  it('2.1 s apart the second press shows the hint again and a third within 2 s leaves', () => {
    const first = press(base.memory, NOW);
    const second = press(first.memory, NOW + 2100);
    expect(second.decision).toEqual({ action: 'countExitPress', showHint: true });
    expect(second.memory).toEqual({ lastBackPressAt: NOW + 2100, lastExitHintAt: NOW + 2100 });
    expect(press(second.memory, NOW + 3000).decision).toEqual({ action: 'exit' });
  });

  // The last press is 5 s old, so this one counts as a first press again, but the hint is 1 s old:
  // the press is counted silently.
  it('does not repeat the hint within 1.5 s of the last one', () => {
    const memory = { lastBackPressAt: NOW - 5000, lastExitHintAt: NOW - 1000 };
    expect(press(memory, NOW).decision).toEqual({ action: 'countExitPress', showHint: false });
  });

  // If closing the drawer were remembered as a press, one more press within 2 s would leave the
  // app.
  it('closing the drawer is not counted as a first exit press', () => {
    const result = decideBackKey({ ...base, isProfileOpen: true });
    expect(result.memory).toEqual(base.memory);
  });
});

describe('drawer and content widths', () => {
  // The width does not simply grow with the window: 767 gives 598, about 78 percent as at 400,
  // while 800 drops to 360.
  test.each([
    [400, 312],
    [800, 360],
    [1200, 440],
    [767, 598],
    [1000, 420],
  ])('a window %p wide gives a drawer %p wide', (width, expected) => {
    expect(drawerWidth(width)).toBe(expected);
  });

  // At 700 the result is wider than the window, so it serves as an upper limit and not as a width
  // that is sure to fit.
  test.each([
    [768, 736],
    [1024, 980],
    [700, 720],
  ])('tablet content at %p is %p', (width, expected) => {
    expect(tabletContentMaxWidth(width)).toBe(expected);
  });
});

describe('case list query', () => {
  const filter: AppliedCaseFilter = {
    type: 7,
    name: '',
    sortColumn: 'mtime',
    sortRule: 'DESC',
    userId: 42,
  };
  // Entries are compared as a list because `toEqual` on objects ignores key order. The empty name
  // yields no `name` entry.
  it('builds a page-1 query in field order', () => {
    const query = buildCaseListQuery(filter);
    expect(Object.entries(query)).toEqual([
      ['page', 1],
      ['limit', 10],
      ['type', 7],
      ['status', 0],
      ['exist', 0],
      ['uid', 42],
      ['sort_column', 'mtime'],
      ['sort_rule', 'DESC'],
    ]);
  });
  // Each row brings its own check. Two blanks are kept as a name, unlike the empty string, so the
  // name is not trimmed before the test for empty.
  test.each([
    ['type -1 drops type', { type: -1 }, {}, (q: object) => expect(q).not.toHaveProperty('type')],
    [
      'untrimmed name goes as typed',
      { name: '  ' },
      {},
      (q: object) => expect(q).toHaveProperty('name', '  '),
    ],
    [
      'load-more has no page',
      {},
      { loadMore: true },
      (q: object) => expect(q).not.toHaveProperty('page'),
    ],
    [
      'empty user id drops uid',
      { userId: '' },
      {},
      (q: object) => expect(q).not.toHaveProperty('uid'),
    ],
    [
      'ctime ASC',
      { sortColumn: 'ctime', sortRule: 'ASC' },
      {},
      (q: object) => expect(q).toMatchObject({ sort_column: 'ctime', sort_rule: 'ASC' }),
    ],
  ] as const)('%s', (_label, patch, options, check) => {
    check(buildCaseListQuery({ ...filter, ...patch } as AppliedCaseFilter, options));
  });
});

describe('default case type', () => {
  // The code is placed both on the product and in `extend`; without a code, `extend` is null.
  const product = (id: string | number, code?: string): ProductRecord =>
    ({ id, code, extend: code ? { code } : null }) as ProductRecord;
  // Keys that are whole numbers from 0 up are enumerated in ascending order whatever the insertion
  // order, which is why 12 given before 7 still yields 7.
  const mapOf = (...products: ProductRecord[]) =>
    Object.fromEntries(products.map((p) => [String(p.id), p]));

  // In the rows with id 0, -1 and "abc" the product is found, but its id fails the positive-number
  // test, so the result is null just as when no product matches.
  test.each([
    ['ids 12 and 7 give 7', mapOf(product(12, 'mintora'), product(7, 'mintora')), 7],
    ['another code first', mapOf(product(3, 'scanora'), product(9, 'mintora')), 9],
    ['id 0', mapOf(product(0, 'mintora')), null],
    ['id -1', mapOf(product(-1, 'mintora')), null],
    ['id NaN', mapOf(product('abc', 'mintora')), null],
    ['no voice product', mapOf(product(3, 'scanora')), null],
    ['empty map', {}, null],
  ])('%s', (_label, map, expected) => {
    expect(resolveDefaultCaseType(map)).toBe(expected);
  });

  // Names are throttled separately. The send at 11,000 passes because 10 s are counted from the
  // send at 0; the refused try at 5000 does not restart the wait.
  it('lets one diagnostic of a name through per 10 s', () => {
    const throttle = createEventThrottle(10_000);
    expect(throttle.shouldSend('product_fetch_failed', 0)).toBe(true);
    expect(throttle.shouldSend('product_fetch_failed', 5000)).toBe(false);
    expect(throttle.shouldSend('default_type_resolved', 5000)).toBe(true);
    expect(throttle.shouldSend('product_fetch_failed', 11_000)).toBe(true);
  });
});

describe('profile header', () => {
  // A numeric string counts like its number. Anything other than 1 or 2, missing and empty values
  // included, reads as still under review.
  test.each([
    [1, 'verified'],
    ['1', 'verified'],
    [2, 'failed'],
    [3, 'reviewing'],
    [undefined, 'reviewing'],
    ['', 'reviewing'],
  ])('gift_info %p is %s', (value, expected) => {
    expect(reviewStatusOf(value)).toBe(expected);
  });
  // An empty name falls through to the username, and the letter keeps its case: "dr.wu" gives a
  // small "d".
  test.each([
    ['李明', 'x', '李'],
    ['', 'dr.wu', 'd'],
    [undefined, undefined, 'U'],
  ])('avatar of %p / %p is %s', (name, username, expected) => {
    expect(avatarInitial(name, username)).toBe(expected);
  });
});
