// Native bundles hold one file and Jest runs no import(): the tab group comes in as it is.
export { HomeScreen, TabLayout } from './signedInTabs';
