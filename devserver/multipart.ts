/** One part of a multipart/form-data body. */
export type FormPart = {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
};

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (typeof contentType !== 'string' || !/^multipart\/form-data/i.test(contentType)) return null;
  // Group 1 takes a quoted value, which may hold a semicolon; group 2 takes a bare one up to the
  // next semicolon. boundary="a;b" gives a;b.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = (match?.[1] ?? match?.[2] ?? '').trim();
  return boundary === '' ? null : boundary;
}

/**
 * The name must be passed in lower case, since only the line's side is lowered. The first matching
 * line wins.
 */
function headerValue(headers: string, name: string): string | null {
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) {
      return line.slice(colon + 1).trim();
    }
  }
  return null;
}

function dispositionField(disposition: string, field: string): string | null {
  // The field must follow the start or a semicolon; otherwise a search for name would match the
  // tail of filename="x". The value may hold backslash-escaped quotes.
  const match = new RegExp(`(?:^|;)\\s*${field}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition);
  // Drops the escaping backslashes, so a\"b becomes a"b. An empty value gives '', an absent field
  // null.
  return match ? (match[1] ?? '').replace(/\\(.)/g, '$1') : null;
}

/** The parts of a body; null when the body is not well-formed multipart. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    const after = at + delimiter.length;
    // Two dashes right after the delimiter mark the closing one. This is the only successful way
    // out; a body that ends sooner gives null.
    if (body.subarray(after, after + 2).toString('latin1') === '--') return parts;
    const headersStart = after + 2;
    const headersEnd = body.indexOf('\r\n\r\n', headersStart);
    if (headersEnd < 0) return null;
    // The CRLF before a delimiter belongs to the delimiter, so it is searched for too and stays
    // out of the data. An empty part matches at headersEnd + 4 and gets zero bytes.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headersEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(headersStart, headersEnd).toString('utf8');
    const disposition = headerValue(headers, 'content-disposition') ?? '';
    const name = dispositionField(disposition, 'name');
    if (name === null) return null;
    // The data is a view into body, not a copy: changing body later changes the parts.
    parts.push({
      name,
      filename: dispositionField(disposition, 'filename'),
      contentType: headerValue(headers, 'content-type'),
      data: body.subarray(headersEnd + 4, next),
    });
    // Skips the CRLF so that at points to the dashes again, as after the first search.
    at = next + 2;
  }
}

export type SniffedType = 'jpg' | 'png' | 'heic' | 'pdf';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** What the bytes are, by their signature; null for anything but JPEG, PNG, HEIC/HEIF or PDF. */
export function sniffCertificateType(data: Buffer): SniffedType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  // subarray stops at the end of the buffer, so short data compares unequal and needs no length
  // check.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (data.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  // The brand follows 'ftyp' at bytes 8 to 11; only that first brand counts, and each one in the
  // set is reported as 'heic'.
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') {
    if (HEIF_BRANDS.has(data.subarray(8, 12).toString('latin1'))) return 'heic';
  }
  return null;
}
