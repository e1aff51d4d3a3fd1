import { memo } from 'react';

import type { RecordingUploadResult } from '@/pipeline/upload';
import { RecordingScreen } from '@/recording/RecordingScreen';

import type { LastRuntimeState } from './RecordingLayerState';

/** What the tab layout gives the recording screen it hosts. */
export interface HostedRecordingScreenProps {
  caseName: string;
  mode: 'new_case';
  importOnlyEntry: boolean;
  isMinimized: boolean;
  hideMinimizedBar: boolean;
  importPanelRequestKey: number;
  autoStartRecordingRequestKey: number;
  startFailureFallback: 'idle';
  onImportPanelVisibleChange: (visible: boolean) => void;
  onToggleMinimize: (value: boolean) => void;
  onRuntimeStateChange: (state: LastRuntimeState) => void;
  onClose: () => void;
  onUpload: (result: RecordingUploadResult) => Promise<void>;
}

/**
 * The recording screen inside the tab layout's layer. The layout redraws each second for the
 * pill's time; with the same props the screen is left as it is.
 */
export const HostedRecordingScreen = memo(function HostedRecordingScreen(
  props: HostedRecordingScreenProps,
) {
  return <RecordingScreen {...props} />;
});
