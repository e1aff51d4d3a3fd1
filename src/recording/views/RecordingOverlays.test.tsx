/*
 * Renders the import panel and the merge overlay inside the UI provider, then checks what is drawn
 * and which callbacks a press reaches. The tests share one helper that mounts the component with
 * both flags down unless a test raises one. The helper returns a log of strings to which the
 * import callbacks append, so one array comparison proves both the calls and their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/core/theme';
import { UIProvider } from '@/core/ui/UIProvider';
import { t } from '@/i18n/i18n';
import { zh } from '@/i18n/resources/zh';
import type { ImportSource } from '@/pipeline/media';

import { RecordingOverlays, type RecordingOverlaysProps } from './RecordingOverlays';

/**
 * Keeps elements hidden from assistive tools in the glyph lookups, which could otherwise miss
 * them.
 */
const hidden = { includeHiddenElements: true };

async function renderOverlays(over: Partial<RecordingOverlaysProps> = {}) {
  // Filled later by the presses: a source logs its own name, a dismissal logs 'dismiss'.
  const calls: string[] = [];
  render(
    <UIProvider>
      <RecordingOverlays
        t={t}
        isMerging={false}
        mergeDots=""
        isImportSourceVisible={false}
        onChooseSource={(source: ImportSource) => calls.push(source)}
        onDismissImport={() => calls.push('dismiss')}
        {...over}
      />
    </UIProvider>,
  );
  // Lets effects and promise updates left over from the mount settle inside act before a test
  // reads the tree.
  await act(async () => undefined);
  return calls;
}

test('the import panel: its title, the description, album then file in one row, and cancel', async () => {
  const calls = await renderOverlays({ isImportSourceVisible: true });
  const panel = screen.getByTestId('recording-import-panel');
  expect(screen.getByText(zh.recording.chooseAudioFile)).toBeTruthy();
  expect(screen.getByText(zh.recording.chooseAudioFileDesc)).toBeTruthy();
  const row = screen.getByTestId('recording-import-tiles');
  // The tree holds both the composite component and its host element with the same testID. Keeping
  // string types counts each tile once, and the result follows tree order.
  const tiles = row
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        String(node.props.testID ?? '').startsWith('recording-import-from-'),
    )
    .map((node) => node.props.testID as string);
  expect(tiles).toEqual(['recording-import-from-album', 'recording-import-from-file']);
  // Node identity proves that the row sits inside the panel, not merely somewhere on the screen.
  expect(panel.findAll((node) => node === row)).toHaveLength(1);
  expect(StyleSheet.flatten(row.props.style).flexDirection).toBe('row');
  const album = screen.getByTestId('recording-import-from-album');
  const file = screen.getByTestId('recording-import-from-file');
  // equal widths
  expect(StyleSheet.flatten(album.props.style).flex).toBe(1);
  expect(StyleSheet.flatten(file.props.style).flex).toBe(1);
  const glyph = (name: string) =>
    StyleSheet.flatten(screen.getByTestId(`glyph-${name}`, hidden).props.style).color;
  expect([glyph('photo-library'), glyph('folder')]).toEqual([
    Colors.light.primary,
    Colors.light.primary,
  ]);
  fireEvent.press(album);
  fireEvent.press(file);
  fireEvent.press(screen.getByTestId('recording-import-cancel-btn'));
  fireEvent.press(screen.getByTestId('recording-import-backdrop'));
  // The cancel button and the backdrop share one callback, hence 'dismiss' twice.
  expect(calls).toEqual(['album', 'file', 'dismiss', 'dismiss']);
});

test.each(['', '.', '..', '...'])(
  'the merge overlay draws its title and the merge line with the dots %p',
  async (dots) => {
    await renderOverlays({ isMerging: true, mergeDots: dots });
    expect(screen.getByText(zh.recording.mergeTitle)).toBeTruthy();
    expect(screen.getByTestId('recording-merge-desc').props.children).toBe(
      `正在合并录音片段${dots}`,
    );
  },
);

test('neither overlay is drawn while both flags are down', async () => {
  await renderOverlays();
  expect(screen.queryByTestId('recording-import-panel')).toBeNull();
  expect(screen.queryByTestId('recording-merge-overlay')).toBeNull();
});
