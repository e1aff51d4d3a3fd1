/** The answers after which a signed audio or transcript URL is fetched anew. */
export function isExpiredSignedUrlStatus(status: unknown): boolean {
  return status === 401 || status === 403 || status === 404;
}
