import { toTextInput } from './textInput';

const OCCLUSAL_OR_INCISAL = new Set([
  'O/I',
  'OI',
  'O-I',
  'OCCLUSAL',
  'INCISAL',
  'OCCLUSALINCISAL',
  'OCCLUSAL/INCISAL',
]);

const NAMED_SURFACES: Record<string, string> = {
  LA: 'La',
  MESIAL: 'M',
  DISTAL: 'D',
  BUCCAL: 'B',
  FACIAL: 'F',
  LINGUAL: 'L',
  PALATAL: 'P',
};

const ANTERIOR_PERMANENT = /^(UR|UL|LL|LR)[1-3]$/;
const POSTERIOR_PERMANENT = /^(UR|UL|LL|LR)[4-8]$/;
const ANTERIOR_PRIMARY = /^[ABCD][A-C]$/;
const POSTERIOR_PRIMARY = /^[ABCD][DE]$/;

/** I for front teeth, O for the others, "O/I" when the tooth is unknown. */
export function resolveOcclusalIncisalSurfaceByKey(key?: unknown): string {
  const trimmed = toTextInput(key);
  if (ANTERIOR_PERMANENT.test(trimmed) || ANTERIOR_PRIMARY.test(trimmed)) return 'I';
  if (POSTERIOR_PERMANENT.test(trimmed) || POSTERIOR_PRIMARY.test(trimmed)) return 'O';
  return 'O/I';
}

/** A surface choice as its code for the given tooth, or "" when it is none. */
export function normalizeToothSurfaceToken(token: unknown, key?: unknown): string {
  const trimmed = toTextInput(token);
  if (!trimmed) return '';
  const compact = trimmed
    .replace(/\s+/g, '')
    .replace(/[\\／]/g, '/')
    .toUpperCase();
  if (OCCLUSAL_OR_INCISAL.has(compact)) return resolveOcclusalIncisalSurfaceByKey(key);
  if (compact === 'O' || compact === 'I') return compact;
  const named = Object.hasOwn(NAMED_SURFACES, compact) ? NAMED_SURFACES[compact] : undefined;
  if (named) return named;
  return /^[A-Z]$/.test(compact) ? compact : '';
}
