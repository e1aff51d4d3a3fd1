type NodeFetch = Pick<typeof globalThis, 'fetch' | 'Headers' | 'Request' | 'Response'>;

/** Puts Node's fetch back as the global one, as kept by the node-fetch test environment. */
export function restoreNodeFetch(): void {
  const kept = (globalThis as { nodeFetch?: NodeFetch }).nodeFetch;
  if (!kept) throw new Error('this file needs the node-fetch test environment');
  Object.assign(globalThis, kept);
}
