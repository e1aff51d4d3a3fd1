/** Keeps the first n characters without leaving half of a surrogate pair at the end. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** JSON text of a value, or its plain text form when it has none. */
export function jsonTextOf(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // cycles and BigInt have no JSON text
  }
  return plainText(value);
}

/** The message of a reported value: an error's message or name, a text, or JSON. */
export function reportedMessage(value: unknown): string {
  if (value instanceof Error) {
    return value.message || value.name || 'Unknown error';
  }
  if (typeof value === 'string') return value;
  return jsonTextOf(value);
}

/** The stack of a reported value: an error's stack, a text itself, else empty. */
export function reportedStack(value: unknown): string {
  if (value instanceof Error) return typeof value.stack === 'string' ? value.stack : '';
  if (typeof value === 'string') return value;
  return '';
}
