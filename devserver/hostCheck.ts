import os from 'node:os';

/** "host[:port]" as a URL writes it: lower case, no default port, IPv6 in brackets. */
function normalHost(host: string): string | null {
  try {
    const url = new URL(`http://${host}`);
    return url.pathname === '/' && url.username === '' && url.password === '' ? url.host : null;
  } catch {
    return null;
  }
}

function bracketed(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * The Host values this server answers to: its loopback names and its own address on its
 * port (every address of the machine when it listens on all of them), the hosts of the
 * origins granted CORS, and further names given for a demo on the LAN. A page whose own
 * name was made to resolve to this machine (DNS rebinding) sends its name and is refused.
 */
export function allowedHosts(
  url: string,
  corsOrigins: Iterable<string>,
  names: readonly string[] = [],
  listensOnAll = false,
): Set<string> {
  const own = new URL(url);
  const port = own.port;
  const candidates = ['127.0.0.1', 'localhost', '[::1]', own.hostname].map(
    (host) => `${host}:${port}`,
  );
  if (listensOnAll) {
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) candidates.push(`${bracketed(entry.address)}:${port}`);
    }
  }
  for (const origin of corsOrigins) {
    try {
      candidates.push(new URL(origin).host);
    } catch {
      // not an origin: grants nothing
    }
  }
  for (const name of names) {
    const trimmed = name.trim();
    if (trimmed === '') continue;
    candidates.push(/:\d+$/.test(trimmed) ? trimmed : `${trimmed}:${port}`);
  }
  const hosts = new Set<string>();
  for (const candidate of candidates) {
    const normal = normalHost(candidate);
    if (normal) hosts.add(normal);
  }
  return hosts;
}

/** Whether a request's Host header names this server. */
export function isOwnHost(header: string | undefined, hosts: ReadonlySet<string>): boolean {
  if (!header) return false;
  const normal = normalHost(header);
  return normal !== null && hosts.has(normal);
}
