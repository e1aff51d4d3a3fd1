import { memo, useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { Pressable, ScrollView, Text, View, type LayoutChangeEvent } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { withOpacity } from '@/core/theme/withOpacity';
import type { CaseTranscriptSegment } from '@/pipeline/transcript';

import type { Holder, TextLookup, ThemeColors, WarningColors } from '../caseDetailTypes';
import { resolveChatFace } from '../controller/resolveCaseDetailFaces';
import { Glyph } from '../Glyph';
import { CaseDetailParseError } from '../placeholders/CaseDetailParseError';
import { plainText } from '../plainText';
import { styles } from '../styles/caseDetailStyles';

export type RecBadgeColors = { background: string; text: string; dot: string };

export type CaseDetailChatPanelProps = {
  isTablet: boolean;
  isDark: boolean;
  theme: ThemeColors;
  t: TextLookup;
  transcriptReady: boolean;
  warningColors: WarningColors;
  recBadgeColors: RecBadgeColors;
  recordingStatusDotColor: string;
  recordingStatusText: string;
  transcript: readonly CaseTranscriptSegment[];
  activeSegmentId: string | null;
  isAudioError: boolean;
  isTranscriptParseFailed: boolean;
  parseErrorMessage: string;
  /** the transcript read failed (not a processing failure): shown with a retry */
  transcriptLoadFailed?: boolean;
  onRetryTranscriptLoad?: () => void;
  chatRootYRef: Holder<number | null>;
  chatScrollViewRef: RefObject<ScrollView | null>;
  segmentYPositionsRef: Holder<Map<string, number>>;
  pendingTracebackIdRef: Holder<string | null>;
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
  const start = plainText(segment.startTime);
  if (start.trim() !== '') return start;
  const stamp = plainText(segment.timestamp);
  return stamp.trim() !== '' ? stamp : '00:00';
}

export const isAccentDot = (segment: CaseTranscriptSegment, index: number) =>
  segment.role === 'doctor' || index % 2 === 0;

type RowProps = {
  segment: CaseTranscriptSegment;
  index: number;
  active: boolean;
  isTablet: boolean;
  isDark: boolean;
  theme: ThemeColors;
  onLayoutRow: (segmentId: string, y: number) => void;
  onSegmentPress: CaseDetailChatPanelProps['onSegmentPress'];
};

const ChatRow = memo(function ChatRow({
  segment,
  index,
  active,
  isTablet,
  isDark,
  theme,
  onLayoutRow,
  onSegmentPress,
}: RowProps) {
  const id = plainText(segment.id);
  const accent = Palette.cyan[500];
  const rowTint = active
    ? { backgroundColor: isDark ? withOpacity(accent, 0.2) : Palette.cyan[50], borderRadius: 12 }
    : null;
  const bubbleActive = active
    ? {
        borderWidth: 2,
        borderColor: accent,
        shadowColor: accent,
        shadowOpacity: 0.3,
        shadowRadius: 10,
        elevation: 4,
      }
    : null;
  return (
    <View
      style={[isTablet ? styles.tabletChatItem : styles.chatItem, rowTint]}
      onLayout={(event: LayoutChangeEvent) => onLayoutRow(id, event.nativeEvent.layout.y)}
      testID={`case-detail-chat-row-${id}`}
      accessibilityState={{ selected: active }}
    >
      <View style={[isTablet ? styles.tabletChatMeta : styles.chatMeta]}>
        <Text style={[styles.chatTime, { color: theme.textSecondary }]}>
          {segmentTimeLabel(segment)}
        </Text>
        <View
          style={[
            styles.chatDot,
            { backgroundColor: isAccentDot(segment, index) ? accent : Palette.slate[400] },
          ]}
          testID={`case-detail-chat-dot-${isAccentDot(segment, index) ? 'accent' : 'neutral'}`}
        />
      </View>
      <Pressable
        onPress={() => onSegmentPress(segment, id)}
        accessibilityRole="button"
        style={[
          isTablet ? styles.tabletChatBubble : styles.chatBubble,
          { backgroundColor: isDark ? Palette.slate[800] : '#ffffff' },
          bubbleActive,
        ]}
        testID={`case-detail-chat-bubble-${id}`}
      >
        <Text style={[styles.chatText, { color: theme.text, fontWeight: active ? '700' : '500' }]}>
          {plainText(segment.text)}
        </Text>
      </Pressable>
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
  const face = resolveChatFace({
    isAudioError: isAudioError,
    isTranscriptParseFailed: isTranscriptParseFailed,
    transcriptLength: transcript.length,
    transcriptLoadFailed: transcriptLoadFailed === true,
  });

  // The rows get callbacks that never change, reading the newest props through a ref: a
  // fresh callback per render would redraw every row on each playback tick.
  const latest = useRef({ onScrollToTracebackSegment, onSegmentPress });
  useLayoutEffect(() => {
    latest.current = { onScrollToTracebackSegment, onSegmentPress };
  });
  // Positions hold only while this panel is drawn: a phone's traceback from another tab must
  // wait for the new layout, not scroll by the last one over a page that lacks the rows.
  useLayoutEffect(
    () => () => {
      chatRootYRef.current = null;
      segmentYPositionsRef.current = new Map();
    },
    [chatRootYRef, segmentYPositionsRef],
  );
  const onLayoutRow = useCallback(
    (segmentId: string, y: number) => {
      segmentYPositionsRef.current.set(segmentId, y);
      if (pendingTracebackIdRef.current === segmentId || lastTracebackIdRef.current === segmentId) {
        latest.current.onScrollToTracebackSegment(segmentId);
      }
    },
    [segmentYPositionsRef, pendingTracebackIdRef, lastTracebackIdRef],
  );
  const onRowPress = useCallback(
    (segment: CaseTranscriptSegment, segmentId: string) =>
      latest.current.onSegmentPress(segment, segmentId),
    [],
  );

  const content = (
    <>
      {face.parseError ? (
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
            message={parseErrorMessage}
            onRetry={onRetry}
            onRerecord={onRerecord}
            onImport={onImport}
          />
        </View>
      ) : null}
      {transcript.map((segment, index) => (
        <ChatRow
          key={`${plainText(segment.id)}-${index}`}
          segment={segment}
          index={index}
          active={activeSegmentId !== null && plainText(segment.id) === activeSegmentId}
          isTablet={isTablet}
          isDark={isDark}
          theme={theme}
          onLayoutRow={onLayoutRow}
          onSegmentPress={onRowPress}
        />
      ))}
      {face.loadFailed ? (
        <View style={{ alignItems: 'center', gap: 12, paddingVertical: 24 }}>
          <Text
            style={{ color: theme.textSecondary, textAlign: 'center' }}
            testID="case-detail-chat-load-failed"
            accessibilityRole="alert"
          >
            {t('caseDetail.transcriptLoadFailed')}
          </Text>
          {onRetryTranscriptLoad ? (
            <Pressable
              onPress={onRetryTranscriptLoad}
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
      {face.empty ? (
        <Text
          style={{ color: theme.textSecondary, textAlign: 'center', paddingVertical: 24 }}
          testID="case-detail-chat-empty"
        >
          {t('caseDetail.noChatRecord')}
        </Text>
      ) : null}
    </>
  );

  return (
    <View
      style={isTablet ? { flex: 1 } : null}
      onLayout={(event: LayoutChangeEvent) => {
        chatRootYRef.current = event.nativeEvent.layout.y;
      }}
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
      {isTablet ? (
        <ScrollView
          ref={chatScrollViewRef}
          style={{ flex: 1 }}
          contentContainerStyle={[styles.tabletChatContent, { paddingBottom: 24 }]}
          showsVerticalScrollIndicator={false}
          onScrollBeginDrag={onUserScrollStart}
          onMomentumScrollBegin={onUserScrollStart}
          testID="case-detail-chat-scroll"
        >
          {content}
        </ScrollView>
      ) : (
        <View style={{ paddingBottom: 100 }}>{content}</View>
      )}
    </View>
  );
}

/** What the content shell renders: the panel, redrawn only when an input changes. */
export const CaseDetailChatSection = memo(function CaseDetailChatSection(
  props: CaseDetailChatPanelProps,
) {
  return <CaseDetailChatPanel {...props} />;
});
CaseDetailChatSection.displayName = 'CaseDetailChatSection';
