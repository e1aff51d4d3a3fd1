import type { UIContext } from '@/core/ui/UIContext';

type OverlayActions = Pick<
  UIContext,
  'closeProfile' | 'closeRecording' | 'setIsMinimized' | 'setIsPointsDialogVisible'
>;

/** Closes everything the tab group draws over the screens. */
export function closeShellOverlays(ui: OverlayActions): void {
  ui.closeProfile();
  ui.closeRecording();
  ui.setIsMinimized(false);
  ui.setIsPointsDialogVisible(false);
}
