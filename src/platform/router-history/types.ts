/** One entry the router wrote: its address and the navigation state it stood for. */
export type HistoryRecord<State> = { id: string; path: string; state: State };

/** What the router's web linking asks of the browser history it keeps in step with. */
export interface RouterHistory<State> {
  /** Where the entry on show sits among the records (0 when it is not one of them). */
  readonly index: number;
  get(index: number): HistoryRecord<State> | undefined;
  /** The nearest earlier record with this address, or -1. */
  backIndex(target: { path: string }): number;
  push(entry: { path: string; state: State }): void;
  replace(entry: { path: string; state: State }): void;
  /** Moves as far as the records reach; settles once the browser has landed. */
  go(n: number): Promise<void> | undefined;
  /** Calls `listener` for the user's own back and forward, not for the router's moves. */
  listen(listener: () => void): () => void;
}

/** Puts the app's history bookkeeping in place of the router's, where there is a browser. */
export interface RouterHistoryInstaller {
  /** Once, before the router first renders; later calls do nothing. */
  install(): void;
}
