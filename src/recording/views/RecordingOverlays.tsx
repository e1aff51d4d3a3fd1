import { Modal, Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import type { TextLookup } from '@/pipeline/copy/TextLookup';
import type { ImportSource } from '@/pipeline/media';

import { RecordingButton } from './RecordingButton';
import { recordingStyles as s } from './recordingStyles';

export interface RecordingOverlaysProps {
  t: TextLookup;
  isMerging: boolean;
  mergeDots: string;
  isImportSourceVisible: boolean;
  onChooseSource(source: ImportSource): void;
  onDismissImport(): void;
}

/** The merge overlay and the import-source panel. */
export function RecordingOverlays(p: RecordingOverlaysProps) {
  const { theme } = useAppTheme();
  return (
    <>
      <Modal
        transparent
        visible={p.isImportSourceVisible}
        onRequestClose={p.onDismissImport}
        animationType="fade"
        aria-label={p.t('recording.importAudioVideo')}
      >
        <View style={s.overlay}>
          <Pressable
            style={{ flex: 1 }}
            accessibilityRole="button"
            accessibilityLabel={p.t('common.cancel')}
            testID="recording-import-backdrop"
            onPress={p.onDismissImport}
          />
          <View
            style={[s.sheet, { backgroundColor: theme.surface }]}
            testID="recording-import-panel"
          >
            <Text style={[s.cardTitle, { color: theme.text }]} accessibilityRole="header">
              {p.t('recording.importAudioVideo')}
            </Text>
            <Text style={[s.cardDesc, { color: theme.textSecondary }]}>
              {p.t('recording.chooseAudioFileDesc')}
            </Text>
            <RecordingButton
              testID="recording-import-from-file"
              label={p.t('recording.chooseLocalFile')}
              onPress={() => p.onChooseSource('file')}
            />
            <RecordingButton
              kind="secondary"
              testID="recording-import-from-album"
              label={p.t('recording.chooseFromAlbum')}
              onPress={() => p.onChooseSource('album')}
            />
            <RecordingButton
              kind="secondary"
              testID="recording-import-cancel-btn"
              label={p.t('common.cancel')}
              onPress={p.onDismissImport}
            />
          </View>
        </View>
      </Modal>
      {p.isMerging ? (
        <View style={[s.overlay, { justifyContent: 'center' }]} testID="recording-merge-overlay">
          <View style={[s.sheet, { backgroundColor: theme.surface, margin: 24, borderRadius: 16 }]}>
            <Text style={[s.cardTitle, { color: theme.text }]}>
              {p.t('recording.mergeTitle')}
              {p.mergeDots}
            </Text>
          </View>
        </View>
      ) : null}
    </>
  );
}
