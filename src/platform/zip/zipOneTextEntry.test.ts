/*
 * Checks the archive writer from outside: each sample goes to a temporary file that Python's
 * zipfile reads, and fflate then unpacks the same bytes. Two independent readers show that the
 * archive is legible beyond the library that wrote it. The remaining tests cut the deflated stream
 * out to pin the compression level, and bound the size of repetitive text. A python3 command has
 * to be on the path.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deflateSync, strFromU8, strToU8, unzipSync } from 'fflate';

import { zipOneTextEntry } from './zipOneTextEntry';

const report = JSON.stringify({
  message: '录音上传失败：网络错误 😀',
  stack: 'Error: x\n    at y'.repeat(200),
});

// Reads the archive with Python's zipfile: entry names, compression kinds and texts.
const PY = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    assert z.testzip() is None
    print(json.dumps([[i.filename, i.compress_type, z.read(i).decode("utf-8")] for i in z.infolist()]))
`;

describe('zipOneTextEntry', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zip-test-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['error-report.json', report],
    ['api-diagnostics.json', '[]'],
    ['报告.txt', '中文内容'],
    ['empty.txt', ''],
  ])('writes %s so that zipfile and fflate both read the same text', (name, text) => {
    const bytes = zipOneTextEntry(name, text);
    const path = join(dir, 'out.zip');
    writeFileSync(path, bytes);
    const run = spawnSync('python3', ['-c', PY, path], { encoding: 'utf8' });
    // Comes before the output is parsed, so a failed script shows its traceback instead of a JSON
    // syntax error.
    expect(run.stderr).toBe('');
    const ZIP_DEFLATED = 8;
    expect(JSON.parse(run.stdout)).toEqual([[name, ZIP_DEFLATED, text]]);
    const entries = unzipSync(bytes);
    expect(Object.keys(entries)).toEqual([name]);
    expect(strFromU8(entries[name] as Uint8Array)).toBe(text);
  });

  it('deflates at level 6', () => {
    // Varied words, so that the levels give different streams.
    const words = ['录音', 'upload', 'failed', 'network', '病例', 'retry', 'timeout', '16'];
    let seed = 7;
    const text = Array.from({ length: 3000 }, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return words[seed % words.length];
    }).join(' ');
    const bytes = zipOneTextEntry('error-report.json', text);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Local file header: compressed size at 18, name and extra lengths at 26 and 28.
    const start = 30 + view.getUint16(26, true) + view.getUint16(28, true);
    // The stream follows the 30 fixed bytes, the name and any extra field: with this 17-byte name
    // and no extra field it starts at 47.
    const data = bytes.subarray(start, start + view.getUint32(18, true));
    expect(data).toEqual(deflateSync(strToU8(text), { level: 6 }));
    // Shows that this text tells the levels apart; otherwise the equality above would prove
    // nothing about the level.
    expect(data).not.toEqual(deflateSync(strToU8(text), { level: 1 }));
  });

  it('compresses repetitive text', () => {
    const text = report.repeat(5);
    expect(zipOneTextEntry('error-report.json', text).length).toBeLessThan(text.length / 10);
  });
});
