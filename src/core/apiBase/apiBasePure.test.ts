import { compareVersions, extractVersionParts } from './compareVersions';
import { normalizeApiBaseUrl } from './normalizeApiBaseUrl';
import { parseAppConfigBody, parseConfigBases } from './parseConfigBodies';

describe('normalizeApiBaseUrl', () => {
  test.each<[string | null | undefined, string]>([
    ['  https://h.example/api/  ', 'https://h.example'],
    ['https://h.example//', 'https://h.example/'],
    ['https://h.example/api', 'https://h.example'],
    ['https://h.example/API', 'https://h.example/API'],
    ['HTTPS://H.example/v2/', 'HTTPS://H.example/v2'],
    ['h.example', 'h.example'],
    ['https://h.example/api/api', 'https://h.example/api'],
    ['   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p becomes %p', (input, expected) => {
    expect(normalizeApiBaseUrl(input)).toBe(expected);
  });
});

describe('versions', () => {
  test.each<[string | null | undefined, number[] | null]>([
    ['2.10.3-beta', [2, 10, 3]],
    ['v2.10.3-beta', [2, 10, 3]],
    ['V1.0', [1, 0]],
    ['build 7', [7]],
    ['unknown', null],
    ['UNKNOWN', null],
    ['  ', null],
    ['', null],
    [null, null],
    ['beta', null],
  ])('extractVersionParts(%p) is %p', (text, parts) => {
    expect(extractVersionParts(text)).toEqual(parts);
  });

  test.each<[string | null, string | null, number | null]>([
    ['1.10', '1.9.9', 1],
    ['1.9.9', '1.10', -1],
    ['2.0', '2', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.1', '1.2', 1],
    ['v3.0.0', '2.99.99', 1],
    ['unknown', '1.0', null],
    ['1.0', null, null],
  ])('compareVersions(%p, %p) is %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('app-config bodies', () => {
  test.each<[string, string[]]>([
    [
      '["https://a.example/", "", 5, "https://b.example/api"]',
      ['https://a.example', 'https://b.example'],
    ],
    ['https://plain.example/api', ['https://plain.example']],
    ['  "https://text.example/"  ', ['https://text.example']],
    ['{"apiBases":"https://one.example"}', ['https://one.example']],
    [
      '{"apiBases":["https://x.example","https://y.example/"]}',
      ['https://x.example', 'https://y.example'],
    ],
    ['{"apiBases":5}', []],
    ['{"other":1}', []],
    ['42', []],
    ['null', []],
    ['   ', []],
  ])('config bases of %p are %p', (body, bases) => {
    expect(parseConfigBases(body)).toEqual(bases);
  });

  test.each<[string, unknown]>([
    ['{"appVersion":"1.2.0","apiBases":["a"]}', { appVersion: '1.2.0', apiBases: ['a'] }],
    ['["https://a.example"]', { apiBases: ['https://a.example'] }],
    ['"https://a.example"', { apiBases: 'https://a.example' }],
    [' https://plain.example ', { apiBases: 'https://plain.example' }],
    ['', null],
    ['  ', null],
    ['7', null],
    ['true', null],
    ['null', null],
  ])('app config of %p is %p', (body, config) => {
    expect(parseAppConfigBody(body)).toEqual(config);
  });
});
