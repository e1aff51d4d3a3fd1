import { plainText } from '../plainText';

/** A record's value as trimmed text. */
export const textOf = (value: unknown) => plainText(value).trim();

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
