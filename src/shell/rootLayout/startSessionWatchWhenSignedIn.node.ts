// The Jest node project tests the web's watch start.
export { startSessionWatchWhenSignedIn } from './startSessionWatchWhenSignedIn.web';
