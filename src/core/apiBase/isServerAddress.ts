// scheme "://" host [":" port] [path]; no user part, query or fragment, no blanks anywhere.
const SERVER_ADDRESS = /^https?:\/\/([^/?#@\s]+)(\/[^?#\s]*)?$/i;
// A DNS name (letters, digits, "-" and "."), an IPv4 address, or an IPv6 address in brackets.
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?|\[[0-9a-f:.]+\])$/i;

function validPort(port: string): boolean {
  if (!/^\d{1,5}$/.test(port)) return false;
  const value = Number(port);
  return value >= 1 && value <= 65535;
}

/**
 * Whether a text can be a server's base address: absolute "http://" or "https://" (any case)
 * with a host. A relative path would resolve against the page, and a text without a scheme or
 * with another one (data:, javascript:, ftp:) is no server at all.
 */
export function isServerAddress(address: string | null | undefined): boolean {
  if (typeof address !== 'string') return false;
  const match = SERVER_ADDRESS.exec(address.trim());
  const authority = match?.[1];
  if (!authority) return false;
  const portAt = authority.lastIndexOf(':');
  const hasPort = portAt > authority.lastIndexOf(']');
  const host = hasPort ? authority.slice(0, portAt) : authority;
  if (hasPort && !validPort(authority.slice(portAt + 1))) return false;
  return HOST.test(host);
}
