import { sha256Hex } from '@/platform/crypto';

/**
 * A device file reference fit for a diagnostic line: its scheme, a short hash and its extension
 * ("file:…/3fa2c1d9.m4a"); the folder and file names of the user's device never leave it.
 */
export function describeDeviceUri(uri: string): string {
  const text = uri.trim();
  if (text === '') return '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase() ?? 'path';
  const path = text.split('?')[0]?.split('#')[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  const safeExt = /^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '';
  return `${scheme}:…/${sha256Hex(text).slice(0, 8)}${safeExt}`;
}
