/*
 * Runs the app-state adapter against fakes of React Native's AppState and InteractionManager.
 * fakeDeps stands in for both: emit moves the state and calls the listeners, while interaction
 * tasks queue up until runInteractions. Each case builds its own fake, so no listener or task
 * carries over.
 */
import { createReactNativeAppState, type AppStateDeps } from './createReactNativeAppState';

function fakeDeps(initial: string) {
  const listeners = new Set<(state: string) => void>();
  const tasks: { task: () => void; cancelled: boolean }[] = [];
  const appState = {
    currentState: initial as string | null,
    addEventListener(_type: 'change', listener: (state: string) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const deps: AppStateDeps = {
    appState,
    interactions: {
      runAfterInteractions(task) {
        const entry = { task, cancelled: false };
        tasks.push(entry);
        return { cancel: () => void (entry.cancelled = true) };
      },
    },
  };
  return {
    deps,
    emit(state: string) {
      // The state moves before the listeners run, so one that reads currentState sees the new
      // value. They are called from a copy of the set, which lets a listener unsubscribe during
      // the round.
      appState.currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
    // Tasks stay in the list after running, so a second call would run them again.
    runInteractions: () => tasks.filter((t) => !t.cancelled).forEach((t) => t.task()),
    listenerCount: () => listeners.size,
  };
}

describe('createReactNativeAppState', () => {
  // 'unknown' and 'extension' map to no status, and current() then falls back to 'active'.
  test.each([
    ['active', 'active'],
    ['background', 'background'],
    ['inactive', 'inactive'],
    ['unknown', 'active'],
    ['extension', 'active'],
  ])('answers %s as %s', (state, expected) => {
    expect(createReactNativeAppState(fakeDeps(state).deps).current()).toBe(expected);
  });

  it('tells changes only, skips states it does not know and stops on unsubscribe', () => {
    const fake = fakeDeps('active');
    const source = createReactNativeAppState(fake.deps);
    const heard: string[] = [];
    const unsubscribe = source.subscribe((next) => heard.push(next));
    // Starting from 'active', the first event is a repeat and stays silent. 'inactive' is told,
    // 'unknown' is skipped without changing the remembered state, 'background' is told once for
    // its two events, and the last 'active' is told again.
    for (const state of ['active', 'inactive', 'unknown', 'background', 'background', 'active']) {
      fake.emit(state);
    }
    unsubscribe();
    fake.emit('background');
    expect(heard).toEqual(['inactive', 'background', 'active']);
    expect(fake.listenerCount()).toBe(0);
  });

  it('defers tasks to the interaction manager and can cancel them', () => {
    const fake = fakeDeps('active');
    const source = createReactNativeAppState(fake.deps);
    const ran: string[] = [];
    source.runAfterInteractions(() => ran.push('kept'));
    source.runAfterInteractions(() => ran.push('cancelled')).cancel();
    // Nothing may run at scheduling time; the kept task runs only when the fake finishes its
    // interactions.
    expect(ran).toEqual([]);
    fake.runInteractions();
    expect(ran).toEqual(['kept']);
  });
});
