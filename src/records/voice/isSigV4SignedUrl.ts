/** A URL signed with SigV4 query parameters: its whole query is signed, so it must stay as it is. */
export function isSigV4SignedUrl(url: string): boolean {
  const cut = url.indexOf('?');
  if (cut < 0) return false;
  return url
    .slice(cut + 1)
    .split('#')[0]!
    .split('&')
    .some((pair) => pair.split('=')[0]!.toLowerCase() === 'x-amz-signature');
}
