/*
 * Wraps the shell's five modals so that their code is fetched at the first open where the build
 * ships it apart. Each wrapper pairs the shared loader with the modal to pick, the prop that
 * closes it and a testID, from which the failure card's ids are built. The props are imported as
 * types only, since a value import would bring the modals into the first load.
 */
import type { LoginAccountRecoverModalProps } from '@/shell/login/LoginAccountRecoverModal';
import type { LoginEnvSettingsModalProps } from '@/shell/login/LoginEnvSettingsModal';
import type { LoginLegalViewerModalProps } from '@/shell/login/LoginLegalViewerModal';
import type { UpdatePromptModalProps } from '@/shell/updates/UpdatePromptModal';

import { createLazyDialog } from './createLazyDialog';
import { loadShellDialogs, shellDialogsAtStart } from './loadShellDialogs';

type Dialogs = Awaited<ReturnType<typeof loadShellDialogs>>;
/**
 * Both fields come from the same loader module, so where `atStart` holds the dialogs no wrapper
 * fetches; where it is null, the first open calls `load`.
 */
const from = { load: loadShellDialogs, atStart: shellDialogsAtStart };

export const LazyLoginEnvSettingsModal = createLazyDialog<Dialogs, LoginEnvSettingsModalProps>({
  ...from,
  pick: (dialogs) => dialogs.LoginEnvSettingsModal,
  dismiss: (props) => props.onClose,
  testID: 'login-settings-dialog',
});

export const LazyLoginAccountRecoverModal = createLazyDialog<
  Dialogs,
  LoginAccountRecoverModalProps
>({
  ...from,
  pick: (dialogs) => dialogs.LoginAccountRecoverModal,
  dismiss: (props) => props.onClose,
  testID: 'login-recover-dialog',
});

export const LazyLoginLegalViewerModal = createLazyDialog<Dialogs, LoginLegalViewerModalProps>({
  ...from,
  pick: (dialogs) => dialogs.LoginLegalViewerModal,
  dismiss: (props) => props.onClose,
  testID: 'login-legal-viewer',
});

export const LazyUpdatePromptModal = createLazyDialog<Dialogs, UpdatePromptModalProps>({
  ...from,
  pick: (dialogs) => dialogs.UpdatePromptModal,
  // This modal has no `onClose`: cancelling the failure card counts as putting the update off.
  dismiss: (props) => props.onLater,
  testID: 'update-prompt',
});

/** The credit notice draws from the UI store; the slot's props only say when it is open. */
export const LazyPointsShortageDialog = createLazyDialog<
  Dialogs,
  { visible: boolean; onClose: () => void }
>({
  ...from,
  pick: (dialogs) => dialogs.PointsShortageDialog,
  dismiss: (props) => props.onClose,
  testID: 'points-shortage',
});
