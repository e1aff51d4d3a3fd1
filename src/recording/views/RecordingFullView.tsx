import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { Palette, useAppTheme } from '@/core/theme';
import { formatRecordingDuration } from '@/pipeline/copy/formatRecordingDuration';
import { resolveRecordingPromptCopy } from '@/pipeline/copy/resolveRecordingPromptCopy';
import type { TextLookup } from '@/pipeline/copy/TextLookup';

import type { PauseReason, RecordingState } from '../recorderMachineTypes';
import { RecordingButton } from './RecordingButton';
import { recordingStyles as s } from './recordingStyles';
import { RecordingWaveAnimation } from './RecordingWaveAnimation';

export const PAUSE_WAVE_SIZE = 100;

/** The red pause disc with the wave's rings centred on it. */
function PauseControl({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <View style={s.mainSlot}>
      <RecordingWaveAnimation color={Palette.red[300]} size={PAUSE_WAVE_SIZE} />
      <Pressable
        testID="recording-pause-btn"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[s.pauseDisc, { backgroundColor: Palette.red[500] }]}
      >
        <MaterialIcons
          name="pause"
          size={32}
          color={Palette.slate[50]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      </Pressable>
    </View>
  );
}

export const CASE_TITLE_MAX_LENGTH = 40;

export interface RecordingFullViewProps {
  t: TextLookup;
  title: string;
  onCommitTitle(title: string): void;
  recordingState: RecordingState;
  pauseReason: PauseReason;
  isMaxDurationLocked: boolean;
  duration: number;
  isPreviewPlaying: boolean;
  minimizeLabel: string;
  onMinimize(): void;
  onStart(): void;
  onPause(): void;
  onResume(): void;
  onConfirm(): void;
  onCancel(): void;
  onPreview(): void;
  onReset(): void;
  onUpload(): void;
  onMore(): void;
}

/** Header with the title, the prompt card, the timer and the recorder's controls. */
export function RecordingFullView(p: RecordingFullViewProps) {
  const { theme } = useAppTheme();
  const [editing, setEditing] = useState<string | null>(null);
  const prompt = resolveRecordingPromptCopy({
    recordingState: p.recordingState,
    pauseReason: p.pauseReason,
    isMaxDurationLocked: p.isMaxDurationLocked,
    t: p.t,
  });
  const state = p.recordingState;
  const review = state === 'saved' && !p.isMaxDurationLocked;
  const commit = () => {
    if (editing !== null) p.onCommitTitle(editing);
    setEditing(null);
  };
  return (
    <View style={[s.screen, { backgroundColor: theme.background }]} testID="recording-full-view">
      <View style={s.header}>
        {editing === null ? (
          <Pressable
            testID="recording-title-edit-btn"
            accessibilityRole="button"
            onPress={() => setEditing(p.title)}
          >
            <Text style={[s.title, { color: theme.text }]} accessibilityRole="header">
              {p.title}
            </Text>
          </Pressable>
        ) : (
          <TextInput
            testID="recording-title-input"
            accessibilityLabel={p.title}
            autoFocus
            value={editing}
            maxLength={CASE_TITLE_MAX_LENGTH}
            onChangeText={setEditing}
            onBlur={commit}
            onSubmitEditing={commit}
            style={[s.titleInput, { color: theme.text, borderColor: theme.border }]}
          />
        )}
        <RecordingButton
          kind="secondary"
          testID="recording-minimize-btn"
          label={p.minimizeLabel}
          onPress={p.onMinimize}
        />
      </View>
      <View style={[s.card, { borderColor: theme.border, backgroundColor: theme.surface }]}>
        <Text style={[s.cardTitle, { color: theme.text }]} testID="recording-prompt-title">
          {prompt.title}
        </Text>
        {prompt.desc ? (
          <Text style={[s.cardDesc, { color: theme.textSecondary }]}>{prompt.desc}</Text>
        ) : null}
      </View>
      <Text
        style={[s.timer, { color: theme.text }]}
        testID="recording-timer"
        accessibilityLiveRegion="polite"
      >
        {formatRecordingDuration(p.duration)}
      </Text>
      <View style={s.controls}>
        {state === 'idle' ? (
          <RecordingButton
            testID="recording-start-btn"
            label={p.t('recording.tapToStart')}
            onPress={p.onStart}
          />
        ) : null}
        {state === 'recording' ? (
          <PauseControl label={p.t('recording.pausedState')} onPress={p.onPause} />
        ) : null}
        {state === 'paused' || review ? (
          <RecordingButton
            testID="recording-resume-btn"
            label={p.t('recording.resumeToContinue')}
            onPress={p.onResume}
          />
        ) : null}
      </View>
      {review ? (
        <View style={s.controls}>
          <RecordingButton
            kind="secondary"
            testID="recording-preview-btn"
            label={p.t('recording.preview')}
            onPress={p.onPreview}
          />
          <RecordingButton
            kind="secondary"
            testID="recording-reset-btn"
            label={p.t('recording.redo')}
            onPress={p.onReset}
          />
          <RecordingButton
            testID="recording-upload-btn"
            label={p.t('recording.uploadAnalysis')}
            onPress={p.onUpload}
          />
        </View>
      ) : null}
      <View style={s.controls}>
        <RecordingButton
          kind="secondary"
          testID="recording-cancel-btn"
          label={p.t('common.cancel')}
          onPress={p.onCancel}
        />
        <RecordingButton
          testID="recording-confirm-btn"
          label={p.t('recording.confirmUpload')}
          onPress={p.onConfirm}
          disabled={state === 'idle' || state === 'uploading'}
        />
      </View>
      {state === 'idle' ? (
        <View style={s.controls}>
          <RecordingButton
            kind="secondary"
            testID="recording-more-btn"
            label={p.t('recording.moreWays')}
            onPress={p.onMore}
          />
        </View>
      ) : null}
    </View>
  );
}
