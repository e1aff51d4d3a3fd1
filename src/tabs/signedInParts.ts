// Native bundles hold one file and Jest runs no import(): the views come in as they are.
export {
  CaseFilterSheet,
  HomeCaseCard,
  HomeCaseList,
  HomeSkeleton,
  HostedRecordingScreen,
  ProfileDrawer,
} from './signedInViews';

/** On web, starts fetching the signed-in views; here they are already loaded. */
export function preloadSignedInParts(): void {}
