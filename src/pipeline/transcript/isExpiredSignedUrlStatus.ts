/** An expired or revoked signed URL answers 401, 403 or 404. */
export function isExpiredSignedUrlStatus(status: number): boolean {
  return status === 401 || status === 403 || status === 404;
}
