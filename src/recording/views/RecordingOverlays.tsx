/*
 * Draws two layers for the recording screen: a modal panel that asks where an audio file should
 * come from, and a card that tells the user a merge is running. It keeps no state of its own.
 * Visibility, dots and texts come in through props, and a press only reports back through a
 * callback, so the parent has to lower the flag before the panel closes. The two flags are
 * independent, and the merge layer is an ordinary sibling view after the modal, not a second
 * modal.
 */
import { memo } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import type { TextLookup } from '@/pipeline/copy/TextLookup';
import type { ImportSource } from '@/pipeline/media';

import { RecordingGlyph } from './RecordingGlyph';
import { recordingStyles as s } from './recordingStyles';
import { useRecordingInsets } from './useRecordingInsets';

export interface RecordingOverlaysProps {
  /**
   * Looks up a text by key; the merge line also passes it a `dots` parameter.
   */
  t: TextLookup;
  isMerging: boolean;
  /**
   * Put into the merge text as it stands, so '..' ends the line with two dots and an empty string
   * with none. No timer runs here: the dots move only when the parent passes a new value.
   */
  mergeDots: string;
  /**
   * Drives the modal's visibility. Choosing a source does not change it, so the panel stays up
   * until the parent clears it.
   */
  isImportSourceVisible: boolean;
  /**
   * Receives 'album' or 'file', according to the tile pressed.
   */
  onChooseSource(source: ImportSource): void;
  /**
   * Reached in three ways: the backdrop above the sheet, the cancel button, and the platform's own
   * close request, such as the Android back button.
   */
  onDismissImport(): void;
}

/** The import-source panel, then the merge overlay above it. */
export const RecordingOverlays = memo(function RecordingOverlays(p: RecordingOverlaysProps) {
  const { theme } = useAppTheme();
  // The bottom inset is added to the sheet's fixed padding of 16, so an inset of 34 gives 50 and
  // keeps the cancel button above the system's gesture area.
  const insets = useRecordingInsets();
  // With `||` an empty colour string falls through as well as an undefined one, so both tile
  // glyphs take the first usable colour of the three.
  const tileGlyph = theme.primary || theme.tint || theme.text;
  const t = p.t;
  return (
    <>
      <Modal
        transparent
        visible={p.isImportSourceVisible}
        onRequestClose={p.onDismissImport}
        animationType="fade"
        aria-label={t('recording.chooseAudioFile')}
      >
        <View style={[s.overlay, { backgroundColor: theme.overlay }]}>
          <Pressable
            style={{ flex: 1 }}
            accessibilityRole="button"
            accessibilityLabel={t('common.cancel')}
            testID="recording-import-backdrop"
            onPress={p.onDismissImport}
          />
          <View
            style={[s.sheet, { backgroundColor: theme.surface, paddingBottom: 16 + insets.bottom }]}
            testID="recording-import-panel"
          >
            <Text style={[s.sheetTitle, { color: theme.text }]} accessibilityRole="header">
              {t('recording.chooseAudioFile')}
            </Text>
            <Text style={[s.sheetDesc, { color: theme.textSecondary }]}>
              {t('recording.chooseAudioFileDesc')}
            </Text>
            <View style={s.tiles} testID="recording-import-tiles">
              <Pressable
                testID="recording-import-from-album"
                accessibilityRole="button"
                onPress={() => p.onChooseSource('album')}
                style={[s.tile, { backgroundColor: theme.surfaceSecondary }]}
              >
                <RecordingGlyph name="photo-library" size={28} color={tileGlyph} />
                <Text style={[s.tileText, { color: theme.text }]}>
                  {t('recording.chooseFromAlbum')}
                </Text>
              </Pressable>
              <Pressable
                testID="recording-import-from-file"
                accessibilityRole="button"
                onPress={() => p.onChooseSource('file')}
                style={[s.tile, { backgroundColor: theme.surfaceSecondary }]}
              >
                <RecordingGlyph name="folder" size={28} color={tileGlyph} />
                <Text style={[s.tileText, { color: theme.text }]}>
                  {t('recording.chooseLocalFile')}
                </Text>
              </Pressable>
            </View>
            <Pressable
              testID="recording-import-cancel-btn"
              accessibilityRole="button"
              onPress={p.onDismissImport}
              style={[s.sheetCancel, { borderColor: theme.border }]}
            >
              <Text style={[s.sheetCancelText, { color: theme.textSecondary }]}>
                {t('common.cancel')}
              </Text>
            </Pressable>
          </View>
        </View>
      </Modal>
      {p.isMerging ? (
        <View
          style={[s.mergeLayer, { backgroundColor: theme.overlay }]}
          testID="recording-merge-overlay"
        >
          <View style={[s.mergeCard, { backgroundColor: theme.surface }]}>
            <Text style={[s.mergeTitle, { color: theme.text }]} accessibilityRole="header">
              {t('recording.mergeTitle')}
            </Text>
            <Text
              style={[s.mergeDesc, { color: theme.textSecondary }]}
              testID="recording-merge-desc"
            >
              {t('recording.mergeDesc', { dots: p.mergeDots })}
            </Text>
          </View>
        </View>
      ) : null}
    </>
  );
});
