/*
 * Pins the certificate file rules as tables of inputs and expected results: the size limit, the
 * accepted endings, the PNG name, the last path segment and the content type.
 */
import {
  CERTIFICATE_MAX_SIZE,
  contentTypeForFileName,
  getFileNameFromPath,
  isAllowedCertificateFileName,
  isHeicLikeFileName,
  toPngFileName,
} from './certificateRules';

// 50 × 1024 × 1024 = 52428800, so the limit counts binary megabytes.
test('the limit is 50 MiB', () => {
  expect(CERTIFICATE_MAX_SIZE).toBe(52428800);
});

// Only the final ending counts, after trimming and lowercasing: "scan.heif.jpg" is allowed yet not
// HEIC-like.
test.each([
  // name, allowed, heic-like
  ['scan.JPG', true, false],
  [' photo.jpeg ', true, false],
  ['IMG_0001.HEIC', true, true],
  ['x.heif', true, true],
  ['doc.pdf', true, false],
  ['scan.heif.jpg', true, false],
  ['notes.txt', false, false],
  ['certificate', false, false],
  ['   ', false, false],
  ['.png', true, false],
])('%j: allowed %s, HEIC-like %s', (name, allowed, heic) => {
  expect([isAllowedCertificateFileName(name), isHeicLikeFileName(name)]).toEqual([allowed, heic]);
});

// The match is anchored to the end of the name, so "scan.heic.jpg" stays as it is.
test.each([
  ['IMG_0001.HEIC', 'IMG_0001.png'],
  ['a.heif', 'a.png'],
  ['a.HeIc', 'a.png'],
  ['scan.heic.jpg', 'scan.heic.jpg'],
])('the PNG copy of %s is %s', (name, png) => {
  expect(toPngFileName(name)).toBe(png);
});

test.each([
  [undefined, ''],
  ['  ', ''],
  ['1001/userauthfile/a.png', 'a.png'],
  ['a.png', 'a.png'],
  ['1001/userauthfile/', ''],
])('the file name of %j is %j', (path, name) => {
  expect(getFileNameFromPath(path)).toBe(name);
});

// The ending wins over the picked type; an unlisted one such as ".bin" keeps the picked type.
test.each([
  ['a.PDF', 'image/jpeg', 'application/pdf'],
  ['a.png', 'image/jpeg', 'image/png'],
  ['a.jpg', 'image/png', 'image/jpeg'],
  ['a.bin', 'image/jpeg', 'image/jpeg'],
])('a part named %s is sent as its ending says (%s picked)', (name, picked, type) => {
  expect(contentTypeForFileName(name, picked)).toBe(type);
});
