/** The scheme and host of an address in lower case; null when it has none or carries a user part. */
export function originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address.trim());
  if (!match) return null;
  const authority = match[2] ?? '';
  if (authority === '' || authority.includes('@')) return null;
  return `${(match[1] ?? '').toLowerCase()}://${authority.toLowerCase()}`;
}

/** Whether a whitelist of origins (["*"] for any) admits the address. */
export function originAllowed(address: string, whitelist: string[] | undefined): boolean {
  if (!whitelist || whitelist.includes('*')) return true;
  const origin = originOf(address);
  if (origin === null) return false;
  return whitelist.some((entry) => originOf(entry) === origin);
}
