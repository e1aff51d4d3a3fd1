/*
 * Nests the gesture root and the UI, toast, dialog and portal providers around the layout's
 * content, so start-up, routing and overlays can use them all. It holds no state of its own.
 */
import { StyleSheet } from 'react-native';

import { DialogProvider } from '@/core/dialog/DialogProvider';
import { ToastProvider } from '@/core/toast/ToastProvider';
import { UIProvider } from '@/core/ui/UIProvider';
import { PortalHostProvider } from '@/core/views/PortalHostProvider';

import { GestureRoot } from './GestureRoot';
import { RootLayoutContent } from './RootLayoutContent';

/** The app-wide providers, outermost first, around the root layout's content. */
export function RootLayout() {
  return (
    <GestureRoot style={styles.root}>
      <UIProvider>
        <ToastProvider>
          <DialogProvider>
            <PortalHostProvider>
              <RootLayoutContent />
            </PortalHostProvider>
          </DialogProvider>
        </ToastProvider>
      </UIProvider>
    </GestureRoot>
  );
}

/**
 * Without flex: 1 the gesture root would shrink to its content instead of filling the window.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
