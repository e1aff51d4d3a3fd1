export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStateSource {
  current(): AppStateStatus;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (next: AppStateStatus) => void): () => void;
  /** Runs the task once running interactions and animations have finished. */
  runAfterInteractions(task: () => void): { cancel(): void };
}
