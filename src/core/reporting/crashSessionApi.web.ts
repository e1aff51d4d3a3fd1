import { loadCrashSessionDetection } from './loadCrashSessionDetection';
import { loadWithin } from './loadWithin';

// The crash marker's code is no part of the first screen: it loads beside it. The last screen
// and user id told meanwhile are kept here and handed over before the detection starts.
const code = loadWithin(loadCrashSessionDetection, 'crash marker code');
let screen: string | null = null;
let userId: string | null = null;

type Code = Awaited<ReturnType<typeof code.get>>;

function handOver(module: Code): Code {
  if (screen !== null) module.setCrashSessionScreen(screen);
  if (userId !== null) module.setCrashSessionUserId(userId);
  screen = null;
  userId = null;
  return module;
}

function loaded(): Promise<Code> {
  return code.get().then(handOver);
}

/** Starts the crash detection once per process; the caller need not wait for the promise. */
export function initCrashSessionDetection(): Promise<void> {
  return loaded().then(
    (module) => module.initCrashSessionDetection(),
    () => undefined,
  );
}

export function setCrashSessionScreen(value: string): void {
  const module = code.current();
  // A value told once the code is in drops the one kept, which is older.
  screen = module ? null : value;
  module?.setCrashSessionScreen(value);
}

/** Sets the user id later markers name; a change rewrites this run's marker. */
export function setCrashSessionUserId(value: string): void {
  const module = code.current();
  userId = module ? null : value;
  module?.setCrashSessionUserId(value);
}

/** Stops following the app state, deletes the marker and allows a new start. */
export function cleanupCrashSessionDetection(): void {
  const module = code.current();
  if (module) module.cleanupCrashSessionDetection();
  else
    void loaded().then(
      (later) => later.cleanupCrashSessionDetection(),
      () => undefined,
    );
}
