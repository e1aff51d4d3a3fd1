/**
 * The codepoints a TrueType font maps to a glyph, from its Windows Unicode cmap subtable
 * (format 4 or 12). Enough to check a subset font against the glyph list it was cut from.
 */
export function fontCodepoints(font: Uint8Array): Set<number> {
  // A Node Buffer may be a window into a larger ArrayBuffer, so its offset and length must be
  // passed on. DataView reads big-endian by default, which is the byte order of TrueType.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts after a 12-byte header, with 16 bytes per table: tag, checksum,
    // offset, length.
    const record = 12 + 16 * i;
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    if (tag === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');

  const subtables = view.getUint16(cmap + 2);
  let best: { format: number; offset: number } | null = null;
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + 8 * i;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    // Subtable offsets count from the start of the cmap table, not of the file.
    const offset = cmap + view.getUint32(record + 4);
    const format = view.getUint16(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    // Format 12 wins over 4 because it also reaches codepoints above 0xffff; among equals the
    // first stays.
    if (unicode && (format === 4 || format === 12) && (best === null || format > best.format)) {
      best = { format, offset };
    }
  }
  if (!best) throw new Error('no Unicode cmap subtable of format 4 or 12');

  const out = new Set<number>();
  const { offset } = best;
  if (best.format === 12) {
    const groups = view.getUint32(offset + 12);
    for (let i = 0; i < groups; i++) {
      const group = offset + 16 + 12 * i;
      const start = view.getUint32(group);
      const end = view.getUint32(group + 4);
      // Both ends of a group belong to it.
      for (let code = start; code <= end; code++) out.add(code);
    }
    return out;
  }
  // The file stores twice the segment count.
  const segments = view.getUint16(offset + 6) / 2;
  const ends = offset + 14;
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const start = view.getUint16(starts + 2 * s);
    const end = view.getUint16(ends + 2 * s);
    const delta = view.getUint16(deltas + 2 * s);
    const rangeOffset = view.getUint16(rangeOffsets + 2 * s);
    // 0xffff only closes the segment list and is no character.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      // Without a range offset the glyph is code plus delta, modulo 65536: code 65 with delta
      // 65507 gives 36. Otherwise the offset counts in bytes from its own place in the table,
      // hence the repeated position in the sum.
      const glyph =
        rangeOffset === 0
          ? (code + delta) & 0xffff
          : view.getUint16(rangeOffsets + 2 * s + rangeOffset + 2 * (code - start));
      // Glyph 0 is the font's "missing" glyph, so such a code counts as not mapped.
      if (glyph !== 0) out.add(code);
    }
  }
  return out;
}
