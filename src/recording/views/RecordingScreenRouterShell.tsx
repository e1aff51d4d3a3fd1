/*
 * Routes between the recording views by three flags, checked in a fixed order, and hands each view
 * its own bundle of props untouched. It holds no state, so a change of view comes from the
 * parent's flags.
 */
import { StyleSheet, View } from 'react-native';

import { RecordingFullView, type RecordingFullViewProps } from './RecordingFullView';
import { RecordingMinimizedView, type RecordingMinimizedViewProps } from './RecordingMinimizedView';
import { RecordingOverlays, type RecordingOverlaysProps } from './RecordingOverlays';
import { RecordingUploadingView, type RecordingUploadingViewProps } from './RecordingUploadingView';

/**
 * All four bundles are required, including those of views that are not drawn at the moment.
 */
export interface RecordingScreenRouterShellProps {
  isUploading: boolean;
  importOnlyEntry: boolean;
  isMinimized: boolean;
  full: RecordingFullViewProps;
  uploading: RecordingUploadingViewProps;
  minimized: RecordingMinimizedViewProps;
  overlays: RecordingOverlaysProps;
}

/** Chooses the view: uploading everywhere, else import-only, minimised or full. */
export function RecordingScreenRouterShell(p: RecordingScreenRouterShellProps) {
  // Returns before the overlays are created, so a raised import panel or merge card is not shown
  // during an upload.
  if (p.isUploading) return <RecordingUploadingView {...p.uploading} />;
  const overlays = <RecordingOverlays {...p.overlays} />;
  if (p.importOnlyEntry) return overlays;
  // With `box-none` the full-size wrapper takes no touches itself; they reach its children or
  // whatever lies beneath.
  if (p.isMinimized) {
    return (
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        <RecordingMinimizedView {...p.minimized} />
        {overlays}
      </View>
    );
  }
  // The overlays are the second child of a View here as in the minimised branch, so React keeps
  // them mounted when switching between the two.
  return (
    <View style={styles.full}>
      <RecordingFullView {...p.full} />
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({ full: { flex: 1 } });
