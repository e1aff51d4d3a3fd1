import { Animated, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import type { StageCopy } from '@/pipeline/copy/getUploadStageCopy';
import type { TextLookup } from '@/pipeline/copy/TextLookup';

import { RecordingButton } from './RecordingButton';
import { recordingStyles as s } from './recordingStyles';

export interface RecordingUploadingViewProps {
  t: TextLookup;
  stage: StageCopy;
  statusLine: string;
  statusLineOpacity: Animated.Value;
  uploadStep: number;
  uploadErrorType: string | null;
  onRetry(): void;
  onRerecord(): void;
  onBack(): void;
}

/** The steps of the upload, the typed status line, and the retry after a failure. */
export function RecordingUploadingView(p: RecordingUploadingViewProps) {
  const { theme } = useAppTheme();
  const steps = [
    p.t('recording.uploadStep'),
    p.t('recording.analyzeStep'),
    p.t('recording.generateStep'),
  ];
  const failed = Boolean(p.uploadErrorType);
  return (
    <View
      style={[s.screen, { backgroundColor: theme.background }]}
      testID="recording-uploading-view"
    >
      {p.uploadStep >= 1 || failed ? (
        <View style={s.header}>
          <RecordingButton
            kind="secondary"
            testID="recording-upload-back-btn"
            label={p.t('common.back')}
            onPress={p.onBack}
          />
        </View>
      ) : null}
      <Text
        style={[s.title, { color: theme.text }]}
        accessibilityRole="header"
        testID="recording-upload-title"
      >
        {p.stage.title}
      </Text>
      <View style={s.steps}>
        {steps.map((label, index) => {
          const active = index === Math.max(0, p.uploadStep);
          return (
            <View
              key={label}
              style={[
                s.step,
                {
                  borderColor: active ? theme.primary : theme.border,
                  backgroundColor: theme.surface,
                },
              ]}
              testID={`recording-upload-step-${index}`}
              accessibilityState={{ selected: active }}
            >
              <Text style={{ color: theme.text, fontWeight: active ? '700' : '400' }}>{label}</Text>
            </View>
          );
        })}
      </View>
      <Animated.Text
        style={[
          s.statusLine,
          { color: failed ? theme.text : theme.textSecondary, opacity: p.statusLineOpacity },
        ]}
        testID="recording-status-line"
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {p.statusLine}
      </Animated.Text>
      {failed ? (
        <View style={s.controls}>
          <RecordingButton
            testID="recording-retry-btn"
            label={p.t('common.retryLoad')}
            onPress={p.onRetry}
          />
          {p.uploadErrorType !== 'report' ? (
            <RecordingButton
              kind="secondary"
              testID="recording-rerecord-btn"
              label={p.t('recording.redo')}
              onPress={p.onRerecord}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
