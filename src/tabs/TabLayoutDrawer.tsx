import { Suspense } from 'react';

import type { ColorTokens } from '@/core/theme';
import type { RecordingScreenHold } from '@/recording/recordingCloseGuard';

import { ProfileDrawer } from './signedInParts';

export interface TabLayoutDrawerProps {
  isOpen: boolean;
  windowWidth: number;
  theme: ColorTokens;
  isDark: boolean;
  onClose: () => void;
  /** The layer's screen while it holds a recording: a sign-out's question names it. */
  holdsRecording: () => RecordingScreenHold | null;
}

/** The profile drawer over the tab group, drawn while it is open. */
export function TabLayoutDrawer(props: TabLayoutDrawerProps) {
  if (!props.isOpen) return null;
  return (
    <Suspense fallback={null}>
      <ProfileDrawer
        windowWidth={props.windowWidth}
        theme={props.theme}
        isDark={props.isDark}
        onClose={props.onClose}
        holdsRecording={props.holdsRecording}
      />
    </Suspense>
  );
}
