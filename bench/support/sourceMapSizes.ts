// Attributes the bytes of a generated file to the packages its source map names, by walking
// the map's mappings: each segment owns the generated text up to the next segment.
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** The package (or "app:<top folder>") a source path belongs to. */
export function packageOf(source: string): string {
  const parts = source.split(/node_modules[\\/]/);
  if (parts.length > 1) {
    const rest = (parts[parts.length - 1] ?? '').split(/[\\/]/);
    return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1] ?? ''}` : (rest[0] ?? source);
  }
  const app = /(?:^|[\\/])src[\\/]([^\\/?]+)/.exec(source);
  return app ? `app:src/${app[1]}` : source.replace(/^.*[\\/]/, '');
}

function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) break;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytes of `generated` (the code the map describes) per package. Text before a line's first
 * segment, or mapped to no source, counts as "(unmapped)".
 */
export function bytesPerPackage(generated: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  const lines = generated.split('\n');
  const mappingLines = map.mappings.split(';');
  let source = 0;
  for (let row = 0; row < lines.length; row++) {
    const line = lines[row] ?? '';
    const segments = (mappingLines[row] ?? '').split(',').filter((part) => part !== '');
    let column = 0;
    const owners: { column: number; source: number | null }[] = [];
    for (const segment of segments) {
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) {
        source += values[1] ?? 0;
        owners.push({ column, source });
      } else {
        owners.push({ column, source: null });
      }
    }
    if (owners.length === 0) {
      add('(unmapped)', Buffer.byteLength(line) + 1);
      continue;
    }
    add('(unmapped)', Buffer.byteLength(line.slice(0, owners[0]?.column ?? 0)));
    owners.forEach((owner, index) => {
      const end =
        index + 1 < owners.length ? (owners[index + 1]?.column ?? line.length) : line.length;
      const bytes =
        Buffer.byteLength(line.slice(owner.column, end)) + (index + 1 === owners.length ? 1 : 0);
      const name =
        owner.source === null ? '(unmapped)' : packageOf(map.sources[owner.source] ?? '');
      add(name, bytes);
    });
  }
  return totals;
}

/** Reads a file and its ".map" beside it (or the map path given). */
export function bytesPerPackageOfFile(file: string, mapFile = `${file}.map`): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
  return bytesPerPackage(readFileSync(file, 'utf8'), map);
}

/** Merges several per-package tables. */
export function mergeSizes(tables: Iterable<Map<string, number>>): Map<string, number> {
  const all = new Map<string, number>();
  for (const table of tables) {
    for (const [name, bytes] of table) all.set(name, (all.get(name) ?? 0) + bytes);
  }
  return all;
}

/** The largest entries, biggest first. */
export function topEntries(table: Map<string, number>, count: number): [string, number][] {
  return [...table.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}
