// A phone runs one copy of the app: no other tab can end or replace its stored session, and
// its own sign-outs end the session where they happen. Bundlers for the web pick the .web.ts.
/** Nothing to watch on a phone. */
export function startSessionWatchWhenSignedIn(): void {}
