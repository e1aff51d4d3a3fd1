import { startDevServer, type DevServer } from '../../../../devserver/server';
import type { FaultRule } from '../../../../devserver/faults';

export type { DevServer };

/** A devserver in test mode, with helpers that drive its fault switch over HTTP. */
export async function startKit() {
  const server = await startDevServer({ port: 0, testMode: true });
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  };
  return {
    server,
    url: server.url,
    fault: (rule: FaultRule) => post('/__test/faults', rule),
    async clearFaults() {
      await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    },
    /** Requests seen for one path (query left off), oldest first. */
    seen(path: string) {
      return server.state.requests.filter((entry) => entry.path === path);
    },
    forget() {
      server.state.requests.length = 0;
    },
    close: () => server.close(),
  };
}

export type Kit = Awaited<ReturnType<typeof startKit>>;

/** An origin where nothing listens: connections are refused at once. */
export const DEAD_BASE = 'http://127.0.0.1:9';
