import { finiteNumberOf } from './accountStatus';

const NOT_FOUND_MARKERS = ['not found', '不存在', '未找到'];

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The failure's status, else its body `code`, as a finite number. */
export function resolveRequestErrorStatus(failure: unknown): number | null {
  return (
    finiteNumberOf(field(failure, 'status')) ??
    finiteNumberOf(field(field(failure, 'data'), 'code'))
  );
}

/** The first non-empty of rawMessage, body message, body msg and message, trimmed, lower case. */
export function resolveRequestErrorMessage(failure: unknown): string {
  const body = field(failure, 'data');
  const candidates = [
    field(failure, 'rawMessage'),
    field(body, 'message'),
    field(body, 'msg'),
    field(failure, 'message'),
  ];
  for (const candidate of candidates) {
    const text = typeof candidate === 'string' ? candidate.trim() : '';
    if (text !== '') return text.toLowerCase();
  }
  return '';
}

export function isNotFoundRequestError(failure: unknown): boolean {
  if (resolveRequestErrorStatus(failure) === 404) return true;
  const message = resolveRequestErrorMessage(failure);
  return NOT_FOUND_MARKERS.some((marker) => message.includes(marker));
}
