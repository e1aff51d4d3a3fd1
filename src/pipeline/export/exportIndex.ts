import { plainStore } from '@/platform/plain-store';
import { isPlainObject } from '@/records/shared/readers';

export const EXPORT_INDEX_KEY = 'brevamo:recording_export_index_v1';

export interface ExportIndexEntry {
  bucket: string;
  uri: string;
}

export type ExportIndex = Record<string, ExportIndexEntry>;

let held: ExportIndex | null = null;

function parse(text: string | null): ExportIndex {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!isPlainObject(value)) return {};
    const index: ExportIndex = {};
    for (const [source, entry] of Object.entries(value)) {
      if (isPlainObject(entry) && typeof entry.bucket === 'string') {
        index[source] = {
          bucket: entry.bucket,
          uri: typeof entry.uri === 'string' ? entry.uri : '',
        };
      }
    }
    return index;
  } catch {
    return {};
  }
}

/** The export index, read from the plain store once per app run. */
export async function loadExportIndex(): Promise<ExportIndex> {
  if (held) return held;
  let text: string | null = null;
  try {
    text = await plainStore.getItem(EXPORT_INDEX_KEY);
  } catch (error) {
    console.warn('[Recording] read export index failed:', error);
  }
  held ??= parse(text);
  return held;
}

/** Sets one entry and writes the whole index; a failed write keeps the memory copy. */
export async function saveExportIndexEntry(source: string, entry: ExportIndexEntry): Promise<void> {
  const index = await loadExportIndex();
  index[source] = entry;
  try {
    await plainStore.setItem(EXPORT_INDEX_KEY, JSON.stringify(index));
  } catch (error) {
    console.warn('[Recording] write export index failed:', error);
  }
}

/** Drops the copy held in memory (tests; a new app run). */
export function forgetExportIndex(): void {
  held = null;
}
