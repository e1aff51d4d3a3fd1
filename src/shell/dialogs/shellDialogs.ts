// The shell's dialogs that the first screen does not draw, which the web build fetches as one
// chunk when the first of them opens.
export { LoginAccountRecoverModal } from '@/shell/login/LoginAccountRecoverModal';
export { LoginEnvSettingsModal } from '@/shell/login/LoginEnvSettingsModal';
export { LoginLegalViewerModal } from '@/shell/login/LoginLegalViewerModal';
export { PointsShortageDialog } from '@/shell/startup/PointsShortageDialog';
export { UpdatePromptModal } from '@/shell/updates/UpdatePromptModal';
