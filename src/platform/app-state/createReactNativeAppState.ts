import type { AppStateSource, AppStateStatus } from './types';

/** The parts of react-native's AppState and InteractionManager used here. */
export interface AppStateDeps {
  appState: {
    readonly currentState: string | null | undefined;
    addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
  };
  interactions: {
    runAfterInteractions(task: () => void): { cancel(): void };
  };
}

/** The three states the app acts on; "unknown" and "extension" say nothing new. */
export function toAppStateStatus(state: string | null | undefined): AppStateStatus | null {
  return state === 'active' || state === 'background' || state === 'inactive' ? state : null;
}

export function createReactNativeAppState({
  appState,
  interactions,
}: AppStateDeps): AppStateSource {
  const current = (): AppStateStatus => toAppStateStatus(appState.currentState) ?? 'active';
  return {
    current,
    subscribe(listener) {
      let last = current();
      const subscription = appState.addEventListener('change', (state) => {
        const next = toAppStateStatus(state);
        // Listeners hear changes only, as some platforms repeat the same state.
        if (next === null || next === last) return;
        last = next;
        listener(next);
      });
      return () => subscription.remove();
    },
    runAfterInteractions(task) {
      const handle = interactions.runAfterInteractions(task);
      return { cancel: () => handle.cancel() };
    },
  };
}
