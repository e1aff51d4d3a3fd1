// The views of a signed-in tab group that bring the animation and gesture libraries or the
// recording pipeline; on web signedInParts.web.ts fetches this module as its own chunk.
export { HomeCaseCard } from './HomeCaseCard';
export { HomeSkeleton } from './HomeSkeleton';
export { HostedRecordingScreen } from './HostedRecordingScreen';
export { ProfileDrawer } from './ProfileDrawer';
