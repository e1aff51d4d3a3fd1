// The views of a signed-in tab group that bring the animation, gesture and list libraries or
// the recording pipeline; on web signedInParts.web.ts fetches this module as its own chunk.
export { CaseFilterSheet } from './CaseFilterSheet';
export { HomeCaseCard } from './HomeCaseCard';
export { HomeCaseList } from './HomeCaseList';
export { HomeSkeleton } from './HomeSkeleton';
export { HostedRecordingScreen } from './HostedRecordingScreen';
export { ProfileDrawer } from './ProfileDrawer';
