type Described = { name?: string; message: string; status?: number };

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function statusOf(error: unknown): number | undefined {
  const status = fieldOf(fieldOf(error, '$metadata'), 'httpStatusCode') ?? fieldOf(error, 'status');
  return typeof status === 'number' ? status : undefined;
}

// A signed address or header is a working credential until it expires: its signature and
// session token never reach a log, wherever a message quotes them.
const SIGNED_PARTS = /((?:X-Amz-Signature|X-Amz-Security-Token|Signature)=)[^&\s,;"']+/gi;

/**
 * What a log line may show of a store failure: name, message and status only. Store errors
 * can carry the signed request and its headers, so nothing else of them is ever logged, and
 * any secret passed in is masked should the message quote it.
 */
export function describeStoreError(error: unknown, secrets: readonly string[] = []): Described {
  const name = fieldOf(error, 'name');
  const rawMessage = fieldOf(error, 'message');
  let message =
    typeof rawMessage === 'string'
      ? rawMessage
      : typeof error === 'string'
        ? error
        : 'unknown error';
  for (const secret of secrets) {
    if (secret.length >= 4) message = message.split(secret).join('***');
  }
  message = message.replace(SIGNED_PARTS, '$1***');
  const status = statusOf(error);
  return {
    ...(typeof name === 'string' && name ? { name } : {}),
    message,
    ...(status !== undefined ? { status } : {}),
  };
}
