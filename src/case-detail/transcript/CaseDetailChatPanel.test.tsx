/*
 * Renders the chat panel and checks what its rows show, which of them redraw, and how positions
 * and scroll requests pass through the holders the parent owns. The test renderer measures
 * nothing, so layout events are fired by hand: on the row itself for a phone, on the list cell
 * around it for a tablet. Redraws are caught in two ways, by counting calls of the spied plainText
 * and by comparing the identity of a drawn element's props object. The holders and mocks come from
 * props(), which makes new ones at each call, so a test that rerenders must decide which of them
 * to carry over.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, type ScrollView } from 'react-native';

import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';
import { zh } from '@/i18n/resources/zh';
import type { CaseTranscriptSegment } from '@/pipeline/transcript';

import { plainText } from '../plainText';
import { CaseDetailChatPanel, type CaseDetailChatPanelProps } from './CaseDetailChatPanel';

// Spied on, not replaced: a row draws its text through it, so the calls count drawn rows.
jest.mock('../plainText', () => ({
  plainText: jest.fn(jest.requireActual('../plainText').plainText),
}));

/**
 * Each segment covers one fallback: seg-1 has a startTime and markup that must stay literal, seg-2
 * has only a timestamp and no role, seg-3 has no time and an empty text, and seg-4 has a blank
 * startTime with nothing behind it.
 */
const segments: CaseTranscriptSegment[] = [
  { id: 'seg-1', text: '<b>bold</b> **star**', startTime: '00:05', role: 'patient' },
  { id: 'seg-2', text: 'second', timestamp: '00:10' },
  { id: 'seg-3', text: '', role: 'doctor' },
  { id: 'seg-4', text: 'fourth', startTime: '' },
];

/**
 * Defaults describe a phone with a ready transcript, no highlight and no failure. The overrides
 * are spread last, so they win over any default. Holders and mocks are new at each call, so tests
 * share neither positions nor call counts.
 */
function props(over: Partial<CaseDetailChatPanelProps> = {}): CaseDetailChatPanelProps {
  return {
    isTablet: false,
    isDark: false,
    theme: Colors.light,
    t,
    transcriptReady: true,
    warningColors: { background: '#fff', border: '#f00', text: '#900', icon: '#f60' },
    recBadgeColors: { background: '#eee', text: '#111', dot: '#0f0' },
    recordingStatusDotColor: '#0f0',
    recordingStatusText: zh.caseDetail.recordingRecorded,
    transcript: segments,
    activeSegmentId: null,
    isAudioError: false,
    isTranscriptParseFailed: false,
    parseErrorMessage: 'parse failed',
    chatRootYRef: { current: null },
    chatScrollViewRef: createRef<ScrollView>(),
    segmentYPositionsRef: { current: new Map() },
    pendingTracebackIdRef: { current: null },
    lastTracebackIdRef: { current: null },
    onUserScrollStart: jest.fn(),
    onScrollToTracebackSegment: jest.fn(),
    onRetry: jest.fn(),
    onRerecord: jest.fn(),
    onImport: jest.fn(),
    onSegmentPress: jest.fn(),
    ...over,
  };
}

/**
 * Only y is read by the panel; the other numbers just complete the event's shape.
 */
const layout = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 300, height: 40 } } });

describe('CaseDetailChatPanel rows', () => {
  test('time labels as they arrive, alternating dots, markup as typed, taps with the id', () => {
    const p = props();
    render(<CaseDetailChatPanel {...p} />);
    expect(screen.getByText('00:05')).toBeTruthy();
    expect(screen.getByText('00:10')).toBeTruthy();
    // Two rows end at the placeholder: seg-3, which carries no time at all, and seg-4, whose
    // startTime is blank and which has no timestamp.
    expect(screen.getAllByText('00:00')).toHaveLength(2);
    expect(screen.getByText('<b>bold</b> **star**')).toBeTruthy();
    // position 0 is accent even with a non-doctor role; 2 by position and role; 1 and 3 neutral
    const dots = screen
      .getAllByTestId(/case-detail-chat-dot-/)
      .map((node) => String(node.props.testID).replace('case-detail-chat-dot-', ''));
    expect(dots).toEqual(['accent', 'neutral', 'accent', 'neutral']);
    // seg-3 has an empty text, so this also shows that a bubble without words can still be
    // pressed.
    fireEvent.press(screen.getByTestId('case-detail-chat-bubble-seg-3'));
    expect(p.onSegmentPress).toHaveBeenCalledWith(segments[2], 'seg-3');
    // The warning depends on transcriptReady and on the phone layout, both of which are defaults
    // here.
    expect(screen.getByTestId('case-detail-chat-ai-warning')).toBeTruthy();
  });

  test('only the active row is marked selected and bold', () => {
    render(<CaseDetailChatPanel {...props({ activeSegmentId: 'seg-2' })} />);
    // Every row matches the pattern, so the filter would also reveal a second row wrongly marked
    // as selected.
    const selected = screen
      .getAllByTestId(/case-detail-chat-row-/)
      .filter((row) => row.props.accessibilityState?.selected);
    expect(selected.map((row) => row.props.testID)).toEqual(['case-detail-chat-row-seg-2']);
    expect(screen.getByText('second')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('fourth')).toHaveStyle({ fontWeight: '500' });
  });

  test('rows share their style objects: none is made for one row or one highlight', () => {
    // A style made afresh for each row is resolved again for each row the browser draws.
    const parts = (node: { props: { style?: unknown } }) => [node.props.style].flat(Infinity);
    // Flattens the styles of row, bubble, text and time in a fixed order, so that two rows can be
    // compared part by part at the same position. The time is looked up inside its own row because
    // "00:00" stands in both seg-3 and seg-4, and a search of the whole screen would find two
    // matches and throw.
    const rowParts = (id: string, text: string, time: string) => [
      ...parts(screen.getByTestId(`case-detail-chat-row-${id}`)),
      ...parts(screen.getByTestId(`case-detail-chat-bubble-${id}`)),
      ...parts(screen.getByText(text)),
      ...parts(within(screen.getByTestId(`case-detail-chat-row-${id}`)).getByText(time)),
    ];
    const view = render(<CaseDetailChatPanel {...props({ activeSegmentId: 'seg-2' })} />);
    const first = rowParts('seg-1', '<b>bold</b> **star**', '00:05');
    const active = rowParts('seg-2', 'second', '00:10');
    // Guards the comparisons below: with an empty list, or one made of nulls, they would pass
    // without proving that any style object is shared.
    expect(first.filter(Boolean).length).toBeGreaterThan(5);
    // seg-1 and seg-4 differ only in their dot
    rowParts('seg-4', 'fourth', '00:00').forEach((part, i) => expect(part).toBe(first[i]));
    const dots = screen.getAllByTestId(/case-detail-chat-dot-/).map(parts);
    // toBe compares identity, not content. Dots 0 and 2 are both accent and dots 1 and 3 both
    // neutral, so each pair must hold the very same objects.
    dots[2]!.forEach((part, i) => expect(part).toBe(dots[0]![i]));
    dots[3]!.forEach((part, i) => expect(part).toBe(dots[1]![i]));
    view.rerender(<CaseDetailChatPanel {...props({ activeSegmentId: 'seg-1' })} />);
    // the highlight moved: seg-1 takes the very styles seg-2 had, seg-2 those seg-1 had
    rowParts('seg-1', '<b>bold</b> **star**', '00:05').forEach((part, i) =>
      expect(part).toBe(active[i]),
    );
    rowParts('seg-2', 'second', '00:10').forEach((part, i) => expect(part).toBe(first[i]));
    expect(screen.getByText('<b>bold</b> **star**')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('second')).toHaveStyle({ fontWeight: '500' });
  });

  test('layouts fill the holders; a row of a traceback mark asks for the scroll', () => {
    // Only seg-2 is marked, so the layout of seg-1 must be recorded without asking for a scroll,
    // while that of seg-2 must do both.
    const p = props({ pendingTracebackIdRef: { current: 'seg-2' } });
    render(<CaseDetailChatPanel {...p} />);
    fireEvent(screen.getByTestId('case-detail-chat-panel'), 'layout', layout(320));
    fireEvent(screen.getByTestId('case-detail-chat-row-seg-1'), 'layout', layout(0));
    expect(p.onScrollToTracebackSegment).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('case-detail-chat-row-seg-2'), 'layout', layout(64));
    expect(p.chatRootYRef.current).toBe(320);
    expect(p.segmentYPositionsRef.current.get('seg-2')).toBe(64);
    expect(p.onScrollToTracebackSegment).toHaveBeenCalledWith('seg-2');
  });

  test.each([
    ['a phone measures its place for the page scroll', false, true],
    ['a tablet, whose traceback scrolls the list itself, measures none', true, false],
  ])('the panel: %s', (_name, isTablet, measured) => {
    const p = props({ isTablet });
    render(<CaseDetailChatPanel {...p} />);
    const panel = screen.getByTestId('case-detail-chat-panel');
    // The handler's presence is checked on the drawn element first. On a tablet there is none, so
    // no event is fired and the holder must keep its initial null.
    expect(typeof panel.props.onLayout === 'function').toBe(measured);
    if (measured) fireEvent(panel, 'layout', layout(320));
    expect(p.chatRootYRef.current).toBe(measured ? 320 : null);
  });

  test('leaving the screen (a phone leaving the chat tab) forgets the layout it gave', () => {
    const p = props();
    const { unmount } = render(<CaseDetailChatPanel {...p} />);
    fireEvent(screen.getByTestId('case-detail-chat-panel'), 'layout', layout(320));
    fireEvent(screen.getByTestId('case-detail-chat-row-seg-2'), 'layout', layout(64));
    // Keeps hold of the map itself before the unmount. The panel then puts a new map into the
    // holder instead of emptying this one, which is why the old map still answers 64 further down
    // while the holder's map has size 0.
    const filled = p.segmentYPositionsRef.current;
    expect([p.chatRootYRef.current, filled.get('seg-2')]).toEqual([320, 64]);
    unmount();
    // A stale position would scroll the page now showing another tab, which lacks the rows.
    expect(p.chatRootYRef.current).toBeNull();
    expect(p.segmentYPositionsRef.current.size).toBe(0);
    expect(filled.get('seg-2')).toBe(64);

    // Mounts again with the same holders, as when the chat tab is opened for a traceback. The
    // position must come from the new layout, 80 and not the earlier 64, and the marked row must
    // ask for the scroll once it is measured.
    render(<CaseDetailChatPanel {...p} pendingTracebackIdRef={{ current: 'seg-2' }} />);
    fireEvent(screen.getByTestId('case-detail-chat-row-seg-2'), 'layout', layout(80));
    expect(p.segmentYPositionsRef.current.get('seg-2')).toBe(80);
    expect(p.onScrollToTracebackSegment).toHaveBeenCalledWith('seg-2');
  });

  test('tablet: heading with the status badge, own scroll whose drag cancels a traceback', () => {
    const p = props({ isTablet: true });
    render(<CaseDetailChatPanel {...p} />);
    expect(screen.getByText(zh.caseDetail.chatRecord)).toBeTruthy();
    expect(screen.getByText(zh.caseDetail.recordingRecorded)).toBeTruthy();
    // transcriptReady is true here as well, but a tablet shows the heading in place of the
    // warning.
    expect(screen.queryByTestId('case-detail-chat-ai-warning')).toBeNull();
    fireEvent(screen.getByTestId('case-detail-chat-scroll'), 'scrollBeginDrag');
    fireEvent(screen.getByTestId('case-detail-chat-scroll'), 'momentumScrollBegin');
    // One call comes from the drag and one from the momentum scroll; both handlers lead to the
    // same callback.
    expect(p.onUserScrollStart).toHaveBeenCalledTimes(2);
  });
});

describe('CaseDetailChatPanel redraws', () => {
  // plainText is also called for ids and times, so only values equal to a segment's text are kept.
  // The empty string is left out because seg-4's startTime is empty too and could not be told
  // apart from seg-3's text. A full draw of the four rows therefore lists three texts.
  const drawnTexts = () =>
    jest
      .mocked(plainText)
      .mock.calls.map(([value]) => value)
      .filter((value) => segments.some((segment) => segment.text === value && value !== ''));

  test('a highlight move redraws the two rows it touches, even with fresh callbacks', () => {
    // The spy is shared by the whole module, so calls from earlier renders must be dropped before
    // counting.
    jest.mocked(plainText).mockClear();
    const first = props({ activeSegmentId: 'seg-1' });
    const view = render(<CaseDetailChatPanel {...first} />);
    expect(drawnTexts()).toEqual(['<b>bold</b> **star**', 'second', 'fourth']);

    // A playback tick: the highlight moves on, the parent hands down new callbacks.
    jest.mocked(plainText).mockClear();
    // The three holders are carried over because the panel's layout callback depends on their
    // identity; new ones would change that callback and redraw every row. The callbacks are left
    // fresh on purpose, as that is the case under test.
    const next = props({
      activeSegmentId: 'seg-2',
      segmentYPositionsRef: first.segmentYPositionsRef,
      pendingTracebackIdRef: first.pendingTracebackIdRef,
      lastTracebackIdRef: first.lastTracebackIdRef,
    });
    view.rerender(<CaseDetailChatPanel {...next} />);
    // The fresh callbacks do reach the component around the rows, but each row's own props stay
    // the same, so only the row losing the highlight and the one gaining it are drawn.
    expect(drawnTexts()).toEqual(['<b>bold</b> **star**', 'second']);
    expect(screen.getByText('second')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('<b>bold</b> **star**')).toHaveStyle({ fontWeight: '500' });

    // A tick that changes nothing a row shows redraws none.
    jest.mocked(plainText).mockClear();
    view.rerender(<CaseDetailChatPanel {...next} recordingStatusText="x" />);
    expect(drawnTexts()).toEqual([]);

    // The kept rows answer with the newest callbacks, never the first render's.
    fireEvent.press(screen.getByTestId('case-detail-chat-bubble-seg-4'));
    expect(next.onSegmentPress).toHaveBeenCalledWith(segments[3], 'seg-4');
    // The mark is set by writing to the holder, without a render: the panel must read it when the
    // layout event arrives, not when it last rendered.
    first.lastTracebackIdRef.current = 'seg-4';
    fireEvent(screen.getByTestId('case-detail-chat-row-seg-4'), 'layout', layout(96));
    expect(next.onScrollToTracebackSegment).toHaveBeenCalledWith('seg-4');
    expect(first.onSegmentPress).not.toHaveBeenCalled();
    expect(first.onScrollToTracebackSegment).not.toHaveBeenCalled();
    // The position is read through the holder, not from a map kept earlier, because the panel may
    // replace the map when a holder changes.
    expect(first.segmentYPositionsRef.current.get('seg-4')).toBe(96);
  });
});

describe('CaseDetailChatPanel empty faces', () => {
  test.each([
    ['no failure: the empty text alone', {}, { error: false, empty: true, load: false }],
    [
      'transcription failed: the parse error alone',
      { isAudioError: true, isTranscriptParseFailed: true },
      { error: true, empty: false, load: false },
    ],
    [
      'report failed: the parse error and the empty text',
      { isAudioError: true },
      { error: true, empty: true, load: false },
    ],
    [
      'load failed: the failure with a retry, never "no chat"',
      { transcriptLoadFailed: true },
      { error: false, empty: false, load: true },
    ],
  ])('%s', (_name, over, expected) => {
    // The retry callback is passed in each case, so a missing button can only come from the chosen
    // face and not from a missing handler.
    const onRetryTranscriptLoad = jest.fn();
    render(
      <CaseDetailChatPanel
        {...props({ transcript: [], transcriptReady: false, onRetryTranscriptLoad, ...over })}
      />,
    );
    expect(screen.queryByTestId('case-detail-parse-error') !== null).toBe(expected.error);
    expect(screen.queryByText(zh.caseDetail.noChatRecord) !== null).toBe(expected.empty);
    expect(screen.queryByText(zh.caseDetail.transcriptLoadFailed) !== null).toBe(expected.load);
    if (expected.load) {
      fireEvent.press(screen.getByTestId('case-detail-chat-load-retry-btn'));
      expect(onRetryTranscriptLoad).toHaveBeenCalledTimes(1);
    }
    expect(screen.queryByTestId('case-detail-chat-ai-warning')).toBeNull();
  });
});

describe('CaseDetailChatPanel on a tablet, at length', () => {
  // Ids count from 1 and positions from 0: seg_1 is at index 0 and seg_1500 at index 1499.
  const many = (count: number): CaseTranscriptSegment[] =>
    Array.from({ length: count }, (_, index) => ({
      id: `seg_${index + 1}`,
      text: `line ${index + 1}`,
      startTime: String(index),
      role: index % 2 === 0 ? 'doctor' : 'patient',
    }));
  // The anchored pattern matches rows alone and returns them in drawn order, so the first and last
  // mounted rows can be checked too.
  const rowIds = () =>
    screen.getAllByTestId(/^case-detail-chat-row-/).map((row) => String(row.props.testID));
  /** The list's cell around a row: the nearest view above it that reports its layout. */
  const cellOf = (testId: string) => {
    // Composite components above the row may carry an onLayout prop as well; a string type singles
    // out the host views, which are the ones that receive the event. Finding none throws, so that
    // a changed list structure fails with a clear message.
    let node = screen.getByTestId(testId).parent;
    while (node && (typeof node.type !== 'string' || !node.props.onLayout)) node = node.parent;
    if (!node) throw new Error(`no cell around ${testId}`);
    return node;
  };

  test.each([
    ['a short transcript mounts every row', 8, 8],
    ['200 segments mount their first rows only', 200, 12],
    ['2,000 segments mount their first rows only', 2000, 12],
  ])('%s', (_name, count, mounted) => {
    render(<CaseDetailChatPanel {...props({ isTablet: true, transcript: many(count) })} />);
    const ids = rowIds();
    // The expected number is the smaller of the transcript's length and the list's first batch of
    // 12: 8 segments give 8 rows, 200 and 2,000 both give 12.
    expect(ids).toHaveLength(mounted);
    expect(ids[0]).toBe('case-detail-chat-row-seg_1');
    expect(ids[ids.length - 1]).toBe(`case-detail-chat-row-seg_${mounted}`);
  });

  test('a highlight move redraws its two rows and leaves the list and the other rows alone', () => {
    const transcript = many(2000);
    const first = props({ isTablet: true, transcript, activeSegmentId: 'seg_3' });
    const view = render(<CaseDetailChatPanel {...first} />);
    // A drawn element gets a new props object each time React draws it again.
    const rowProps = () =>
      new Map(
        screen.getAllByTestId(/^case-detail-chat-row-/).map((row) => [row.props.testID, row.props]),
      );
    const before = rowProps();
    const listBefore = screen.getByTestId('case-detail-chat-scroll').props;

    // Reuses the first props, callbacks included, so the highlight and the status text are the
    // only changes. The list stays untouched only under that condition.
    view.rerender(
      <CaseDetailChatPanel {...first} activeSegmentId="seg_4" recordingStatusText="tick" />,
    );
    const after = rowProps();
    // Compares props objects by identity: a row that was not drawn again still has the object
    // stored before the move.
    const redrawn = [...after].filter(([id, value]) => before.get(id) !== value).map(([id]) => id);
    expect(redrawn).toEqual(['case-detail-chat-row-seg_3', 'case-detail-chat-row-seg_4']);
    expect(screen.getByTestId('case-detail-chat-scroll').props).toBe(listBefore);
    expect(after.get('case-detail-chat-row-seg_4')?.accessibilityState).toEqual({ selected: true });
    expect(after.get('case-detail-chat-row-seg_3')?.accessibilityState).toEqual({
      selected: false,
    });
  });

  test('a row tells its place in the list through its cell; a marked row asks for the scroll', () => {
    const p = props({
      isTablet: true,
      transcript: many(2000),
      pendingTracebackIdRef: { current: 'seg_7' },
    });
    render(<CaseDetailChatPanel {...p} />);
    // The event goes to the cell, since a row in the windowed list has no layout handler of its
    // own.
    fireEvent(cellOf('case-detail-chat-row-seg_6'), 'layout', layout(300));
    expect(p.segmentYPositionsRef.current.get('seg_6')).toBe(300);
    expect(p.onScrollToTracebackSegment).not.toHaveBeenCalled();
    fireEvent(cellOf('case-detail-chat-row-seg_7'), 'layout', layout(350));
    expect(p.segmentYPositionsRef.current.get('seg_7')).toBe(350);
    expect(p.onScrollToTracebackSegment).toHaveBeenCalledWith('seg_7');
  });

  test('the sidebar scroller: by offset, and to a row not measured yet by its estimated place', () => {
    // The spy still calls through to the real method, so the list goes on working while its calls
    // are recorded.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const p = props({ isTablet: true, transcript: many(2000) });
    const view = render(<CaseDetailChatPanel {...p} />);
    // The panel puts this object into the holder while mounting, so it is there as soon as render
    // returns.
    const target = p.chatScrollViewRef.current!;
    target.scrollTo({ y: 480, animated: true });
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 480, animated: true });

    // Twelve rows of 50 measured: row 1500 is estimated at 1500 * 50, shown 100 below the top.
    for (let index = 1; index <= 12; index += 1) {
      fireEvent(cellOf(`case-detail-chat-row-seg_${index}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: (index - 1) * 50, width: 300, height: 50 } },
      });
    }
    // Index 1499 lies far beyond the twelve measured rows, so the list reports a failed scroll and
    // the panel answers with an estimate: 50 average height times 1499 is 74,950, less 100 gives
    // 74,850.
    target.scrollToRow!(1499);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 1499 * 50 - 100, animated: false });

    // Off the tablet, the sidebar scroller is gone.
    view.rerender(<CaseDetailChatPanel {...p} isTablet={false} />);
    expect(p.chatScrollViewRef.current).toBeNull();
    // The spy sits on the prototype that every FlatList shares, so leaving it in place would
    // affect later tests.
    scrolls.mockRestore();
  });
});
