/**
 * The S3 client's event-stream module, handed over by the client code when it loads. The
 * SDK also imports that module on demand; on web the bundler would turn such an import into
 * a chunk sharing its code with the client's own chunk, and shared code moves into the chunk
 * every page loads first. Metro resolves that one on-demand import to eventStreamsShim.ts,
 * which reads the module from here instead.
 */
let provided: Record<string, unknown> | null = null;

export function provideEventStreams(module: Record<string, unknown>): void {
  provided = module;
}

export function providedEventStreams(): Record<string, unknown> {
  if (!provided) throw new Error('[S3Client] event streams requested before the client loaded');
  return provided;
}
