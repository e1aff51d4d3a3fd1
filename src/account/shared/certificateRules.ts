/** The largest certificate file accepted: 50 MiB. */
export const CERTIFICATE_MAX_SIZE = 52428800;
export const CERTIFICATE_MAX_SIZE_MB = 50;

export const ALLOWED_CERTIFICATE_EXTENSIONS = [
  '.jpg',
  '.jpeg',
  '.png',
  '.heic',
  '.heif',
  '.pdf',
] as const;

const normal = (name: unknown): string =>
  typeof name === 'string'
    ? name.trim().toLowerCase()
    : String(name ?? '')
        .trim()
        .toLowerCase();

export function isAllowedCertificateFileName(name: unknown): boolean {
  const text = normal(name);
  return text !== '' && ALLOWED_CERTIFICATE_EXTENSIONS.some((ending) => text.endsWith(ending));
}

export function isHeicLikeFileName(name: unknown): boolean {
  const text = normal(name);
  return text.endsWith('.heic') || text.endsWith('.heif');
}

/** The last segment of a path; empty for a blank path or one that ends in "/". */
export function getFileNameFromPath(path: unknown): string {
  if (typeof path !== 'string') return '';
  const text = path.trim();
  if (text === '') return '';
  return text.slice(text.lastIndexOf('/') + 1);
}

/** The name of the PNG copy of a HEIC or HEIF image. */
export function toPngFileName(name: string): string {
  return name.replace(/\.(heic|heif)$/i, '.png');
}

const TYPES_BY_ENDING: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.pdf': 'application/pdf',
};

/** The content type a certificate part is sent with: the one its ending names. */
export function contentTypeForFileName(name: string, fallback: string): string {
  const text = normal(name);
  const ending = ALLOWED_CERTIFICATE_EXTENSIONS.find((candidate) => text.endsWith(candidate));
  return ending ? (TYPES_BY_ENDING[ending] ?? fallback) : fallback;
}

/** A certificate file as it is held and uploaded. */
export interface CertificateFile {
  uri: string;
  name: string;
  type: string;
}
