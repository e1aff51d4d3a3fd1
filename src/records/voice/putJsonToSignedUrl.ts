/** PUTs a JSON document to a signed URL with "Content-Type" "application/json" and nothing else. */
export async function putJsonToSignedUrl(putUrl: string, payload: unknown): Promise<void> {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  const response = await fetch(putUrl, {
    method: 'PUT',
    credentials: 'omit',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  if (response.ok) return;
  let text = '';
  try {
    text = await response.text();
  } catch {
    // An unreadable answer counts as empty.
  }
  throw new Error(`Upload case json failed: ${response.status} ${text}`);
}
