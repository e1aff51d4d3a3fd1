import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import { formatRecordingDuration } from '@/pipeline/copy/formatRecordingDuration';
import type { TextLookup } from '@/pipeline/copy/TextLookup';

import type { RecordingState } from '../recorderMachineTypes';
import { RecordingButton } from './RecordingButton';
import { recordingStyles as s } from './recordingStyles';

export interface RecordingMinimizedViewProps {
  t: TextLookup;
  recordingState: RecordingState;
  duration: number;
  hideBar: boolean;
  onExpand(): void;
  onControl(): void;
  onMore(): void;
  onEdit(): void;
}

/** The minimised bar: the timer, the recorder's control, more and edit. */
export function RecordingMinimizedView(p: RecordingMinimizedViewProps) {
  const { theme } = useAppTheme();
  if (p.hideBar) return null;
  return (
    <View style={[s.bar, { backgroundColor: theme.surface }]} testID="recording-minimized-bar">
      <RecordingButton
        kind="secondary"
        testID="recording-minimized-pill"
        label={formatRecordingDuration(p.duration)}
        onPress={p.onExpand}
      />
      <RecordingButton
        testID="recording-minimized-control-btn"
        label={
          p.recordingState === 'recording'
            ? p.t('recording.pausedState')
            : p.t('recording.resumeToContinue')
        }
        onPress={p.onControl}
      />
      <RecordingButton
        kind="secondary"
        testID="recording-minimized-more-btn"
        label={p.t('recording.moreWays')}
        onPress={p.onMore}
      />
      <RecordingButton
        kind="secondary"
        testID="recording-minimized-edit-btn"
        label={p.t('recording.reviewState')}
        onPress={p.onEdit}
      />
      <Text style={{ color: theme.text }} />
    </View>
  );
}
