/*
 * Checks which view the shell puts on screen for each mix of flags. The helper builds a complete
 * set of props for the four child views, so the flags alone decide the outcome. Each case then
 * compares the test IDs found on screen with an expected list, which proves what is absent as well
 * as what is present.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { UIProvider } from '@/core/ui/UIProvider';

import type { RecordingState } from '../recorderMachineTypes';
import { RecordingScreenRouterShell } from './RecordingScreenRouterShell';

/**
 * Stands in for the callbacks, since nothing is pressed in these tests.
 */
const noop = () => undefined;
/**
 * Returns the key itself, so the views need no language resources.
 */
const t = (key: string) => key;

/**
 * Only the state is required; a flag left out counts as false. The upload flag is derived from the
 * state, so the two can't disagree within a case.
 */
function shell(over: {
  state: RecordingState;
  importOnlyEntry?: boolean;
  isMinimized?: boolean;
  hideBar?: boolean;
  panel?: boolean;
  merging?: boolean;
}) {
  return (
    <UIProvider>
      <RecordingScreenRouterShell
        isUploading={over.state === 'uploading'}
        importOnlyEntry={Boolean(over.importOnlyEntry)}
        isMinimized={Boolean(over.isMinimized)}
        full={{
          t,
          title: 'Initial Visit',
          onCommitTitle: noop,
          recordingState: over.state,
          pauseReason: null,
          isMaxDurationLocked: false,
          duration: 3,
          isPreviewPlaying: false,
          hasMinimizeControl: true,
          onMinimize: noop,
          onStart: noop,
          onPause: noop,
          onResume: noop,
          onConfirm: noop,
          onCancel: noop,
          onPreview: noop,
          onReset: noop,
          onUpload: noop,
        }}
        uploading={{
          t,
          title: 'Initial Visit',
          stage: { title: 'recording.mergeTitle', desc: '' },
          statusLine: '',
          statusLineOpacity: new Animated.Value(1),
          uploadStep: -1,
          uploadErrorType: null,
          onRetry: noop,
          onRerecord: noop,
          onBack: noop,
        }}
        minimized={{
          t,
          recordingState: over.state,
          duration: 3,
          isMaxDurationLocked: false,
          hideBar: Boolean(over.hideBar),
          onExpand: noop,
          onControl: noop,
          onMore: noop,
          onEdit: noop,
        }}
        overlays={{
          t,
          isMerging: Boolean(over.merging),
          mergeDots: '..',
          isImportSourceVisible: Boolean(over.panel),
          onChooseSource: noop,
          onDismissImport: noop,
        }}
      />
    </UIProvider>
  );
}

/**
 * The root or marker element of each view. Filtering keeps this order, so the expected lists below
 * have to follow it too.
 */
const IDS = [
  'recording-uploading-view',
  'recording-full-view',
  'recording-minimized-bar',
  'recording-import-panel',
  'recording-merge-overlay',
];

/**
 * Mounts one case, lets pending updates settle, and returns the IDs that are present.
 */
async function shown(over: Parameters<typeof shell>[0]) {
  render(shell(over));
  await act(async () => undefined);
  return IDS.filter((id) => screen.queryByTestId(id) !== null);
}

// The first three cases show that uploading wins over import-only and minimised and also drops
// both overlays, even when they are raised. Import-only with nothing raised gives an empty list.
// With the bar hidden, the minimised case still shows the import panel, because the shell draws
// the overlays beside the bar and not inside it.
test.each([
  [
    'uploading, import-only',
    { state: 'uploading', importOnlyEntry: true, panel: true },
    ['recording-uploading-view'],
  ],
  [
    'uploading, minimised',
    { state: 'uploading', isMinimized: true, merging: true },
    ['recording-uploading-view'],
  ],
  [
    'uploading with a panel and a merge',
    { state: 'uploading', panel: true, merging: true },
    ['recording-uploading-view'],
  ],
  [
    'import-only',
    { state: 'idle', importOnlyEntry: true, panel: true },
    ['recording-import-panel'],
  ],
  ['import-only, nothing raised', { state: 'idle', importOnlyEntry: true }, []],
  [
    'minimised',
    { state: 'recording', isMinimized: true, merging: true },
    ['recording-minimized-bar', 'recording-merge-overlay'],
  ],
  [
    'minimised, bar hidden',
    { state: 'recording', isMinimized: true, hideBar: true, panel: true },
    ['recording-import-panel'],
  ],
  ['full', { state: 'paused', panel: true }, ['recording-full-view', 'recording-import-panel']],
] as const)('%s', async (_name, over, expected) => {
  // The cast takes the narrow literal types made by `as const` back to the helper's parameter
  // type.
  expect(await shown(over as Parameters<typeof shell>[0])).toEqual(expected);
});
