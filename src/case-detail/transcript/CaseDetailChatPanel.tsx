/*
 * Draws a case's transcript as rows of time, dot and bubble: on a phone straight into the
 * surrounding page, on a tablet in a windowed list of its own below a heading. The highlight does
 * not travel through the list's props; the panel writes it into a store to which each row
 * subscribes, so a move redraws only the rows it touches. Positions flow the other way, from
 * layout events into holders owned by the parent, and a row marked for a traceback asks the parent
 * to scroll. On a tablet the parent scrolls through an object that the list component places in
 * chatScrollViewRef.
 */
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  Pressable,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';

import type { CaseTranscriptSegment } from '@/pipeline/transcript';

import type { Holder, TextLookup, ThemeColors, WarningColors } from '../caseDetailTypes';
import {
  TRACEBACK_TOP_OFFSET,
  type ChatScrollTarget,
} from '../controller/createTracebackController';
import { resolveChatFace } from '../controller/resolveCaseDetailFaces';
import { Glyph } from '../Glyph';
import { CaseDetailParseError } from '../placeholders/CaseDetailParseError';
import { plainText } from '../plainText';
import { styles } from '../styles/caseDetailStyles';
import { createActiveRowStore, type ActiveRowStore } from './createActiveRowStore';
import { rowStylesFor } from './rowStylesFor';
import { RowCellsContext, TranscriptCell } from './TranscriptCell';

export type RecBadgeColors = { background: string; text: string; dot: string };

/**
 * Callbacks may be new at each render, but the holders should keep their identity: the row
 * callback and the cleanup of positions depend on it, so replacing segmentYPositionsRef would
 * redraw the phone's rows and drop the recorded places.
 */
export type CaseDetailChatPanelProps = {
  isTablet: boolean;
  isDark: boolean;
  theme: ThemeColors;
  t: TextLookup;
  /**
   * Controls only the warning above a phone's rows; the rows themselves are drawn from transcript
   * whatever its value.
   */
  transcriptReady: boolean;
  warningColors: WarningColors;
  recBadgeColors: RecBadgeColors;
  recordingStatusDotColor: string;
  recordingStatusText: string;
  transcript: readonly CaseTranscriptSegment[];
  /**
   * Compared with the text form of a segment's id, as plainText returns it.
   */
  activeSegmentId: string | null;
  isAudioError: boolean;
  isTranscriptParseFailed: boolean;
  parseErrorMessage: string;
  /** the transcript read failed (not a processing failure): shown with a retry */
  transcriptLoadFailed?: boolean;
  /**
   * When absent, the failure text is shown without a retry button.
   */
  onRetryTranscriptLoad?: () => void;
  /**
   * The panel's place within its parent, written on a phone only and set back to null when the
   * panel unmounts.
   */
  chatRootYRef: Holder<number | null>;
  /**
   * Filled while the tablet list is mounted and emptied when it goes away or the layout turns into
   * a phone's.
   */
  chatScrollViewRef: Holder<ChatScrollTarget | null>;
  /**
   * Keyed by the text form of the segment id. The map is replaced when the panel unmounts, so read
   * it through the holder each time and do not keep the map itself.
   */
  segmentYPositionsRef: Holder<Map<string, number>>;
  /**
   * The row with this id asks for a scroll as soon as its layout is known. The panel reads this
   * mark and the next one but clears neither; that is left to their owner.
   */
  pendingTracebackIdRef: Holder<string | null>;
  /**
   * Makes the same row ask again when it is laid out anew, for example when rows above it change
   * height and push it from 64 to 80.
   */
  lastTracebackIdRef: Holder<string | null>;
  onUserScrollStart: () => void;
  onScrollToTracebackSegment: (segmentId: string) => void;
  onRetry: () => void;
  onRerecord: () => void;
  onImport: () => void;
  onSegmentPress: (segment: CaseTranscriptSegment, segmentId: string) => void;
};

/** The time label as it arrives: startTime, else timestamp, else "00:00". */
export function segmentTimeLabel(segment: CaseTranscriptSegment): string {
  // Blankness is tested on the trimmed text, but the label is returned untrimmed. A startTime of
  // two spaces falls through to the timestamp, while " 00:05" is shown with its space.
  const start = plainText(segment.startTime);
  if (start.trim() !== '') return start;
  const stamp = plainText(segment.timestamp);
  return stamp.trim() !== '' ? stamp : '00:00';
}

/**
 * The index counts from 0. A patient at index 0 gets the accent by position, a doctor at index 3
 * by role, and a patient at index 3 gets the neutral dot.
 */
export const isAccentDot = (segment: CaseTranscriptSegment, index: number) =>
  segment.role === 'doctor' || index % 2 === 0;

/**
 * The tablet's list draws this many rows at once (a 768-point sidebar shows 11) and the rest
 * as they come near the view: drawing every row of a 200-segment transcript at open costs more
 * than the case's reads, and each row drawn past the view's delays its first frame.
 */
const WINDOWED_FIRST_ROWS = 12;
/**
 * Screens of rows kept mounted around the view (the list's default is 21): each move of the
 * window lays out again every row it holds, so a smaller one keeps a scroll's frames short.
 */
const WINDOW_SCREENS = 7;

/**
 * The index keeps keys distinct when ids repeat: two segments with id "a" at 0 and 2 become "a-0"
 * and "a-2". The price is that a segment inserted in front shifts the later keys, so those rows
 * are mounted anew.
 */
const segmentKey = (segment: CaseTranscriptSegment, index: number) =>
  `${plainText(segment.id)}-${index}`;

/** True while the row of `id` holds the highlight; only that row redraws when it moves. */
function useIsActiveRow(store: ActiveRowStore, id: string): boolean {
  // Kept stable because useSyncExternalStore subscribes again whenever it is given a different
  // function.
  const subscribe = useCallback(
    (listener: () => void) => store.subscribe(id, listener),
    [store, id],
  );
  // The snapshot is a boolean, not the active id. When the highlight goes from seg_3 to seg_4,
  // those two values flip and React redraws them; for the other rows it stays false and nothing is
  // drawn.
  return useSyncExternalStore(subscribe, () => store.get() === id);
}

/**
 * memo compares these one by one by identity, so a value built afresh at each render would redraw
 * every row. The highlight is absent because the row takes it from the store.
 */
type RowProps = {
  segment: CaseTranscriptSegment;
  index: number;
  store: ActiveRowStore;
  isTablet: boolean;
  isDark: boolean;
  theme: ThemeColors;
  /** Rows of the windowed list report their place through their cell instead. */
  onLayoutRow?: (segmentId: string, y: number) => void;
  onSegmentPress: CaseDetailChatPanelProps['onSegmentPress'];
};

/**
 * Shared by all rows, so a redraw that leaves the state as it was also hands on the same object.
 */
const SELECTED = { selected: true };
const NOT_SELECTED = { selected: false };

const ChatRow = memo(function ChatRow({
  segment,
  index,
  store,
  isTablet,
  isDark,
  theme,
  onLayoutRow,
  onSegmentPress,
}: RowProps) {
  const id = plainText(segment.id);
  // The subscription lives inside the memoized row, which lets the highlight redraw it although
  // none of its props changed.
  const active = useIsActiveRow(store, id);
  // Must hand back the same objects for the same theme and mode; styles made for each row would
  // have to be resolved again for each row.
  const sheet = rowStylesFor(theme, isDark);
  const accentDot = isAccentDot(segment, index);
  return (
    <View
      style={[isTablet ? styles.tabletChatItem : styles.chatItem, active ? sheet.activeRow : null]}
      onLayout={
        onLayoutRow
          ? (event: LayoutChangeEvent) => onLayoutRow(id, event.nativeEvent.layout.y)
          : undefined
      }
      testID={`case-detail-chat-row-${id}`}
      accessibilityState={active ? SELECTED : NOT_SELECTED}
    >
      <View style={isTablet ? styles.tabletChatMeta : styles.chatMeta}>
        <Text style={[styles.chatTime, sheet.time]}>{segmentTimeLabel(segment)}</Text>
        <View
          style={[styles.chatDot, accentDot ? sheet.accentDot : sheet.neutralDot]}
          testID={`case-detail-chat-dot-${accentDot ? 'accent' : 'neutral'}`}
        />
      </View>
      <Pressable
        onPress={() => onSegmentPress(segment, id)}
        accessibilityRole="button"
        style={[
          isTablet ? styles.tabletChatBubble : styles.chatBubble,
          sheet.bubble,
          active ? sheet.activeBubble : null,
        ]}
        testID={`case-detail-chat-bubble-${id}`}
      >
        <Text style={[styles.chatText, active ? sheet.activeText : sheet.text]}>
          {plainText(segment.text)}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * Compared by identity as well. A fresh onRetry or onUserScrollStart redraws this component and
 * the list's frame, but not the rows, whose props do not include them.
 */
type RowsProps = {
  isTablet: boolean;
  isDark: boolean;
  theme: ThemeColors;
  t: TextLookup;
  transcript: readonly CaseTranscriptSegment[];
  store: ActiveRowStore;
  showParseError: boolean;
  showLoadFailed: boolean;
  showEmpty: boolean;
  parseErrorMessage: string;
  onRetryTranscriptLoad?: () => void;
  chatScrollViewRef: Holder<ChatScrollTarget | null>;
  onUserScrollStart: () => void;
  onRetry: () => void;
  onRerecord: () => void;
  onImport: () => void;
  onLayoutRow: (segmentId: string, y: number) => void;
  onRowPress: CaseDetailChatPanelProps['onSegmentPress'];
};

/**
 * The rows with what goes above and below them. It takes no highlight: a playback move
 * leaves it and its list alone, only the two rows concerned redraw.
 */
const TranscriptRows = memo(function TranscriptRows(props: RowsProps) {
  const { isTablet, isDark, theme, t, store, onRowPress, chatScrollViewRef } = props;
  // Stays null on a phone, where no list is drawn; the optional calls on it below then do nothing.
  const listRef = useRef<FlatList<CaseTranscriptSegment>>(null);
  // The latest scroll offset of the tablet list, held in a ref so that scrolling causes no redraw.
  const scrolledTo = useRef(0);
  const { onLayoutRow } = props;
  // The lazy initial state gives one map for the component's whole life. settleRow looks up
  // mounted row views in it by segment id.
  const [cells] = useState<{ views: Map<string, View> }>(() => ({ views: new Map() }));
  // Memoized because a new context value redraws every component that reads the context, here the
  // cells around the rows.
  const cellContext = useMemo(
    () => ({ report: onLayoutRow, views: cells.views }),
    [onLayoutRow, cells],
  );

  // Runs as a layout effect, so the scroller is in place before the screen is painted and before
  // ordinary effects run.
  useLayoutEffect(() => {
    if (!isTablet) return undefined;
    const target: ChatScrollTarget = {
      scrollTo: ({ y, animated }) => listRef.current?.scrollToOffset({ offset: y, animated }),
      // viewOffset leaves the row TRACEBACK_TOP_OFFSET below the top edge. A row not yet measured
      // cannot be reached this way; the list then calls onScrollToIndexFailed, which goes to
      // average height times index, less that same offset and never below 0.
      scrollToRow: (index) =>
        listRef.current?.scrollToIndex({
          index,
          animated: false,
          viewOffset: TRACEBACK_TOP_OFFSET,
        }),
      // Corrects a jump made by estimate, once the row is mounted and its true place can be
      // measured. Without a mounted view or a scroller it does nothing, so the caller may try
      // again later.
      settleRow: (id, offset) => {
        const view = cells.views.get(id);
        const scroller = listRef.current?.getNativeScrollRef();
        if (!view || !scroller) return;
        view.measureLayout(
          scroller as unknown as View,
          (_x, y) => {
            // The difference between where the row stands and where it should stand. With y 130, a
            // wanted offset of 100 and the list at 5000, it is 30 and the list moves to 5030; a
            // negative result is held at 0.
            const off = y - offset;
            // A difference of up to 2 is left alone, so rounding does not cause another small
            // scroll.
            if (Math.abs(off) <= 2) return;
            listRef.current?.scrollToOffset({
              offset: Math.max(0, scrolledTo.current + off),
              animated: false,
            });
          },
          () => undefined,
        );
      },
    };
    chatScrollViewRef.current = target;
    return () => {
      // Clears the holder only while it still contains this very object, so a scroller put there
      // since by someone else survives.
      if (chatScrollViewRef.current === target) chatScrollViewRef.current = null;
    };
  }, [isTablet, chatScrollViewRef, cells]);

  // A stable function matters here, since a new one makes the list render its mounted items again.
  // The row gets no onLayoutRow because its place inside its cell says nothing about its place in
  // the list; the cell reports that.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<CaseTranscriptSegment>) => (
      <ChatRow
        segment={item}
        index={index}
        store={store}
        isTablet
        isDark={isDark}
        theme={theme}
        onSegmentPress={onRowPress}
      />
    ),
    [store, isDark, theme, onRowPress],
  );

  // Built once for both layouts: the tablet list takes it as its header, a phone draws it above
  // the rows. It scrolls with the rows in either case.
  const header = props.showParseError ? (
    <View
      style={{
        backgroundColor: theme.surface,
        borderColor: theme.border,
        borderWidth: 1,
        borderRadius: 16,
        marginBottom: 16,
      }}
    >
      <CaseDetailParseError
        theme={theme}
        t={t}
        message={props.parseErrorMessage}
        onRetry={props.onRetry}
        onRerecord={props.onRerecord}
        onImport={props.onImport}
      />
    </View>
  ) : null;

  // The two parts have separate flags, so each shows or hides on its own. With both off, the
  // fragment draws nothing.
  const footer = (
    <>
      {props.showLoadFailed ? (
        <View style={{ alignItems: 'center', gap: 12, paddingVertical: 24 }}>
          <Text
            style={{ color: theme.textSecondary, textAlign: 'center' }}
            testID="case-detail-chat-load-failed"
            accessibilityRole="alert"
          >
            {t('caseDetail.transcriptLoadFailed')}
          </Text>
          {props.onRetryTranscriptLoad ? (
            <Pressable
              onPress={props.onRetryTranscriptLoad}
              accessibilityRole="button"
              style={[styles.ghostBtn, { borderColor: theme.border }]}
              testID="case-detail-chat-load-retry-btn"
            >
              <Text style={[styles.ghostBtnText, { color: theme.text }]}>
                {t('common.retryLoad')}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {props.showEmpty ? (
        <Text
          style={{ color: theme.textSecondary, textAlign: 'center', paddingVertical: 24 }}
          testID="case-detail-chat-empty"
        >
          {t('caseDetail.noChatRecord')}
        </Text>
      ) : null}
    </>
  );

  // Branches only after all hooks have run, so a switch between phone and tablet keeps their
  // order, which React requires.
  if (isTablet) {
    return (
      <RowCellsContext.Provider value={cellContext}>
        <FlatList
          ref={listRef}
          data={props.transcript}
          keyExtractor={segmentKey}
          renderItem={renderItem}
          CellRendererComponent={TranscriptCell}
          initialNumToRender={WINDOWED_FIRST_ROWS}
          windowSize={WINDOW_SCREENS}
          onScrollToIndexFailed={({ index, averageItemLength }) =>
            // The row was never measured: go to its estimated place, where it mounts.
            listRef.current?.scrollToOffset({
              offset: Math.max(0, averageItemLength * index - TRACEBACK_TOP_OFFSET),
              animated: false,
            })
          }
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          style={{ flex: 1 }}
          contentContainerStyle={[styles.tabletChatContent, { paddingBottom: 24 }]}
          showsVerticalScrollIndicator={false}
          onScrollBeginDrag={props.onUserScrollStart}
          onMomentumScrollBegin={props.onUserScrollStart}
          onScroll={(event) => {
            // settleRow adds its correction to this value, so it has to follow drags as well as
            // scrolls made by code.
            scrolledTo.current = event.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={16}
          testID="case-detail-chat-scroll"
        />
      </RowCellsContext.Provider>
    );
  }

  // On a phone the rows sit in the page's own scroll view.
  return (
    <View style={{ paddingBottom: 100 }}>
      {header}
      {props.transcript.map((segment, index) => (
        <ChatRow
          key={segmentKey(segment, index)}
          segment={segment}
          index={index}
          store={store}
          isTablet={false}
          isDark={isDark}
          theme={theme}
          onLayoutRow={props.onLayoutRow}
          onSegmentPress={onRowPress}
        />
      ))}
      {footer}
    </View>
  );
});

/** The transcript as speech bubbles; it reports row positions for the traceback scroll. */
export function CaseDetailChatPanel({
  isTablet,
  isDark,
  theme,
  t,
  transcript,
  activeSegmentId,
  transcriptReady,
  warningColors,
  recBadgeColors,
  recordingStatusDotColor,
  recordingStatusText,
  isAudioError,
  isTranscriptParseFailed,
  parseErrorMessage,
  transcriptLoadFailed,
  onRetryTranscriptLoad,
  chatRootYRef,
  chatScrollViewRef,
  segmentYPositionsRef,
  pendingTracebackIdRef,
  lastTracebackIdRef,
  onUserScrollStart,
  onScrollToTracebackSegment,
  onRetry,
  onRerecord,
  onImport,
  onSegmentPress,
}: CaseDetailChatPanelProps) {
  // Decides which notices accompany the rows. More than one can apply: an audio error without a
  // failed parse gives both the parse error and the empty text when there are no segments. A
  // missing transcriptLoadFailed counts as false.
  const face = resolveChatFace({
    isAudioError: isAudioError,
    isTranscriptParseFailed: isTranscriptParseFailed,
    transcriptLength: transcript.length,
    transcriptLoadFailed: transcriptLoadFailed === true,
  });

  // The highlight reaches the rows through the store, not through the list's props.
  const [store] = useState(() => createActiveRowStore(activeSegmentId));
  // The initial value was already given when the store was made, so this matters for later moves.
  // As a layout effect it notifies the rows before painting, so the old and the new highlight
  // change in the same frame.
  useLayoutEffect(() => {
    store.set(activeSegmentId);
  }, [store, activeSegmentId]);

  // The rows get callbacks that never change, reading the newest props through a ref: a
  // fresh callback per render would redraw every row on each playback tick.
  const latest = useRef({ onScrollToTracebackSegment, onSegmentPress });
  // Has no dependency list, so it runs after every render of the panel, and a press or layout
  // event that follows finds the newest callbacks.
  useLayoutEffect(() => {
    latest.current = { onScrollToTracebackSegment, onSegmentPress };
  });
  // Positions hold only while this panel is drawn: a phone's traceback from another tab must
  // wait for the new layout, not scroll by the last one over a page that lacks the rows.
  useLayoutEffect(
    () => () => {
      chatRootYRef.current = null;
      // A new map rather than a cleared one: whoever still holds the old map keeps its entries
      // unchanged.
      segmentYPositionsRef.current = new Map();
    },
    [chatRootYRef, segmentYPositionsRef],
  );
  // Serves a phone's rows directly and a tablet's through their cells. It changes only if one of
  // the three holders is replaced, which keeps the memoized rows from redrawing.
  const onLayoutRow = useCallback(
    (segmentId: string, y: number) => {
      // Stored before the scroll is requested, so that the position is already in the map when the
      // parent handles the request.
      segmentYPositionsRef.current.set(segmentId, y);
      // Both marks are read from their holders at the time of the event, so a mark set after the
      // last render still counts.
      if (pendingTracebackIdRef.current === segmentId || lastTracebackIdRef.current === segmentId) {
        latest.current.onScrollToTracebackSegment(segmentId);
      }
    },
    [segmentYPositionsRef, pendingTracebackIdRef, lastTracebackIdRef],
  );
  // Needs no dependencies because it reaches the current handler through the ref; each row keeps
  // this one function for the panel's whole life.
  const onRowPress = useCallback(
    (segment: CaseTranscriptSegment, segmentId: string) =>
      latest.current.onSegmentPress(segment, segmentId),
    [],
  );

  // activeSegmentId is deliberately not passed on. As long as the other values keep their
  // identity, a playback move renders the panel but skips this whole part.
  const rows = (
    <TranscriptRows
      isTablet={isTablet}
      isDark={isDark}
      theme={theme}
      t={t}
      transcript={transcript}
      store={store}
      showParseError={face.parseError}
      showLoadFailed={face.loadFailed}
      showEmpty={face.empty}
      parseErrorMessage={parseErrorMessage}
      onRetryTranscriptLoad={onRetryTranscriptLoad}
      chatScrollViewRef={chatScrollViewRef}
      onUserScrollStart={onUserScrollStart}
      onRetry={onRetry}
      onRerecord={onRerecord}
      onImport={onImport}
      onLayoutRow={onLayoutRow}
      onRowPress={onRowPress}
    />
  );

  return (
    <View
      style={isTablet ? { flex: 1 } : null}
      // A phone's traceback scrolls the page by this place; a tablet's scrolls the list itself.
      onLayout={
        isTablet
          ? undefined
          : (event: LayoutChangeEvent) => {
              // Measured against the panel's parent, while a row's y is measured against the view
              // that holds the rows.
              chatRootYRef.current = event.nativeEvent.layout.y;
            }
      }
      testID="case-detail-chat-panel"
    >
      {isTablet ? (
        <View
          style={[styles.sidebarHeader, { flexDirection: 'row', alignItems: 'center', gap: 8 }]}
        >
          <Glyph name="chat-bubble-outline" size={18} color={theme.text} />
          <Text
            style={[styles.sidebarTitle, { color: theme.text, flex: 1 }]}
            accessibilityRole="header"
          >
            {t('caseDetail.chatRecord')}
          </Text>
          <View
            style={[styles.recBadge, { backgroundColor: recBadgeColors.background }]}
            testID="case-detail-chat-status-badge"
          >
            <View style={[styles.recDot, { backgroundColor: recordingStatusDotColor }]} />
            <Text style={[styles.recText, { color: recBadgeColors.text }]}>
              {recordingStatusText}
            </Text>
          </View>
        </View>
      ) : transcriptReady ? (
        <View
          style={[
            styles.aiWarning,
            {
              backgroundColor: warningColors.background,
              borderColor: warningColors.border,
            },
          ]}
          testID="case-detail-chat-ai-warning"
        >
          <Glyph name="report-problem" size={18} color={warningColors.icon} />
          <Text style={[styles.aiWarningText, { color: warningColors.text }]}>
            {t('caseDetail.aiWarning')}
          </Text>
        </View>
      ) : null}
      {rows}
    </View>
  );
}

/** What the content shell renders: the panel, redrawn only when an input changes. */
export const CaseDetailChatSection = memo(function CaseDetailChatSection(
  props: CaseDetailChatPanelProps,
) {
  // The memo around this compares props shallowly: a new callback or transcript array draws the
  // panel again, whereas a value written into one of the holders does not.
  return <CaseDetailChatPanel {...props} />;
});
CaseDetailChatSection.displayName = 'CaseDetailChatSection';
