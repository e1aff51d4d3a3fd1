import type { RecordingUploadResult } from '@/pipeline/upload';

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
 * The recording screen inside the tab layout's layer. It renders nothing until the recording
 * screen is available to host.
 */
export function HostedRecordingScreen(_props: HostedRecordingScreenProps) {
  return null;
}
