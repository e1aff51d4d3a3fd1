/*
 * Pins the rules of the pure user-info functions with small input tables, then exercises two flows
 * that have side effects: the back guard and the certificate replacement. The request function is
 * a mock, the object store is a pair of recording stubs and the file system lives in memory, so
 * outcomes are read from recorded calls. In the replacement tests the order matters: the
 * completion request comes first, and listing and deleting follow only when it succeeds within the
 * same session.
 */
import { nationalityOptions } from '@/records/basicInfo';

import { registerUserInfoSavingBackGuard } from './registerUserInfoSavingBackGuard';
import { replaceCertificate } from './replaceCertificate';
import {
  buildUpdateBody,
  certificateFolderOf,
  certificateFromUserInfo,
  countryLabelOf,
  filterCountries,
  jobLabelOf,
  newestCertificate,
  putSucceeded,
  reviewBadgeOf,
  updateField,
} from './userInfoModel';
import { request } from '@/core/request/request';
import { advanceSessionEpoch, SessionEndedError } from '@/core/session/sessionEpoch';
import type { RequestResult } from '@/core/request/types';
import { impl as files } from '@/platform/file-system/memory';

// Jest hoists this call above the imports, so replaceCertificate receives the mocked request as
// well.
jest.mock('@/core/request/request', () => ({ request: jest.fn() }));
const send = jest.mocked(request);

// Values other than the numbers 1 and 2 fall through to the last return, including the text "1",
// because the comparison is strict. toMatchObject checks status and glyph only, so textKey and
// tone can change without failing here.
test.each([
  [1, 'verified', 'check-circle'],
  [2, 'failed', 'cancel'],
  [undefined, 'reviewing', 'schedule'],
  [0, 'reviewing', 'schedule'],
  [3, 'reviewing', 'schedule'],
  ['1', 'reviewing', 'schedule'],
])('gift_info %j reads as %s', (gift, status, glyph) => {
  expect(reviewBadgeOf(gift)).toMatchObject({ status, glyph });
});

// In the first row "path" is absent, so "key" supplies the path, and the name is cut from its last
// segment. In the second, "x/b.pdf" is no web address, so the address stays empty. In the third,
// the empty list yields no info record; the certificate text becomes the path and, starting with
// https, the address too.
test.each([
  [
    'a record',
    { certificate_info: { key: '1/userauthfile/a.png', signedUrl: 'https://s/a' } },
    { path: '1/userauthfile/a.png', address: 'https://s/a', name: 'a.png' },
  ],
  [
    'the first of a list',
    { certificate_info: [{ file_path: 'x/b.pdf', fileName: 'Licence.pdf' }, { path: 'c' }] },
    { path: 'x/b.pdf', address: '', name: 'Licence.pdf' },
  ],
  [
    'an empty list: the record certificate',
    { certificate_info: [], certificate: 'https://cdn.example/c.jpg' },
    { path: 'https://cdn.example/c.jpg', address: 'https://cdn.example/c.jpg', name: 'c.jpg' },
  ],
  ['nothing', {}, { path: '', address: '', name: '' }],
])('the certificate of %s', (_name, record, expected) => {
  expect(certificateFromUserInfo(record)).toEqual(expected);
});

// The key ending in "/" is dropped before sorting, so its 99 cannot win. mid.png has no time and
// counts as 0, which leaves 30 as the highest.
test('the newest listed object wins; keys ending in "/" and blank keys never', () => {
  expect(
    newestCertificate([
      { url: '1/userauthfile/old.png', lastModified: 10 },
      { url: '1/userauthfile/', lastModified: 99 },
      { url: '1/userauthfile/new.png', lastModified: 30 },
      { url: '1/userauthfile/mid.png' },
    ])?.url,
  ).toBe('1/userauthfile/new.png');
  expect(newestCertificate({ url: 'a/b.png', lastModified: 1 })?.url).toBe('a/b.png');
  expect(newestCertificate('')).toBeNull();
});

// The folder is the prefix used for listing and deleting, so an id with dots or slashes must give
// null rather than a path that reaches elsewhere.
test.each([
  ['1001', '1001/userauthfile/'],
  [1001, '1001/userauthfile/'],
  ['', null],
  ['../1002', null],
  ['1001/', null],
])('the folder of user id %j is %j', (id, folder) => {
  expect(certificateFolderOf(id)).toBe(folder);
});

// A body with success false or a code of 400 or more is rejected before the HTTP status is looked
// at, which is why two rows with status 200 are not saved. Any status other than 200 needs an
// explicit success true.
test.each([
  ['status 200, success true', 200, { success: true }, true],
  ['status 200, no success field', 200, { code: 200 }, true],
  ['status 201 with success true', 201, { success: true }, true],
  ['status 201 without success', 201, { msg: 'x' }, false],
  ['status 200 but success false', 200, { success: false }, false],
  ['status 200 but body code 400', 200, { code: 400, message: 'invalid name' }, false],
])('a PUT answered with %s saved: %s', (_name, status, data, saved) => {
  expect(putSucceeded({ status, data })).toBe(saved);
});

test('labels: a job outside 1 to 7 is "--"; an unknown country shows as it is', () => {
  // The prefix shows that a label went through the translator; "--" comes back without it.
  const t = (key: string) => `T:${key}`;
  expect(jobLabelOf(5, t)).toBe('T:login.privateClinicAndHospital');
  expect(jobLabelOf('5', t)).toBe('T:login.privateClinicAndHospital');
  expect(jobLabelOf(9, t)).toBe('--');
  expect(countryLabelOf('China')).not.toBe('China');
  expect(countryLabelOf('Atlantis')).toBe('Atlantis');
  expect(countryLabelOf('')).toBe('--');
});

test('country search: any case, Chinese characters, nothing found, blank is all 197', () => {
  expect(filterCountries('CHINA').map((row) => row.value)).toContain('China');
  const china = nationalityOptions.find((row) => row.value === 'China');
  // The character is taken from the country table itself, so the search term follows the label if
  // its wording changes.
  const han = china?.label.charAt(0) ?? '中';
  expect(
    filterCountries(han).every((row) => row.label.includes(han) || row.value.includes(han)),
  ).toBe(true);
  expect(filterCountries('qqqzzz')).toEqual([]);
  // A blank keyword is trimmed to nothing and returns a copy of the whole table. Adding or
  // removing a country means changing this number.
  expect(filterCountries('  ')).toHaveLength(197);
});

// The form has no invoice_info, so updateField creates it before setting the title. The name keeps
// its spaces, and abbreviation and country are left out of the body because they are undefined.
test('the PUT body holds the edited fields and status 1; nested records are made on the way', () => {
  const form = updateField(
    { name: ' 林 ', category: 2, shipping_address: {} },
    'invoice_info.title',
    'A',
  );
  expect(buildUpdateBody(form)).toEqual({
    name: ' 林 ',
    category: 2,
    shipping_address: {},
    invoice_info: { title: 'A' },
    status: 1,
  });
});

describe('the saving guard', () => {
  // Each row holds a factory, so the mocks are created inside the test that uses them.
  test.each([
    ['a function', () => jest.fn()],
    ['an object with remove', () => ({ remove: jest.fn() })],
    ['nothing', () => undefined],
  ])('blocks while saving and answers a remover when the router hands back %s', (_name, make) => {
    const handed = make();
    let listener: ((event: { preventDefault(): void }) => void) | undefined;
    // The fake navigation keeps the last registered listener, which lets the test fire
    // beforeRemove by hand.
    const navigation = {
      addListener: jest.fn((_event: 'beforeRemove', fn: typeof listener) => {
        listener = fn;
        return handed;
      }),
    };
    const blocked = jest.fn();
    const remove = registerUserInfoSavingBackGuard({
      navigation,
      saving: true,
      onBlockedBack: blocked,
    });
    const event = { preventDefault: jest.fn() };
    listener?.(event);
    expect([event.preventDefault.mock.calls.length, blocked.mock.calls.length]).toEqual([1, 1]);
    // The remover must be callable for all three shapes, including when the router handed back
    // nothing.
    remove();
    if (typeof handed === 'function') expect(handed).toHaveBeenCalled();
    else if (handed) expect(handed.remove).toHaveBeenCalled();

    // Once saving is false, whichever listener the navigation last received has to let the event
    // through.
    const free = { preventDefault: jest.fn() };
    registerUserInfoSavingBackGuard({ navigation, saving: false });
    listener?.(free);
    expect(free.preventDefault).not.toHaveBeenCalled();
  });
});

describe('replacing the certificate', () => {
  const answer = (data: unknown): RequestResult =>
    ({ data, status: 200, headers: new Headers() }) as RequestResult;
  const file = { uri: 'file:///memory/cache/new.png', name: 'new.png', type: 'image/png' };
  // mockReset also drops queued answers, so none leaks into the next test. The bytes are written
  // again so that the picked file exists at its uri.
  beforeEach(() => {
    send.mockReset();
    files.writeBytes(file.uri, new Uint8Array([137, 80]));
  });
  // Listing honours the prefix and returns copies. Deleting only records the key and leaves the
  // list as it was.
  const storeWith = (keys: { url: string; lastModified: number }[]) => ({
    listAllObjects: jest.fn(async (prefix: string) =>
      keys.filter((k) => k.url.startsWith(prefix)).map((k) => ({ ...k, size: 1 })),
    ),
    deleteObject: jest.fn(async (_key: string) => true),
  });

  // clock-skew.png has the latest time, 3, yet it is deleted: the key named in the answer outranks
  // lastModified.
  test('old files go after the completion, sparing the one the server filed', async () => {
    const store = storeWith([
      { url: '1001/userauthfile/old.png', lastModified: 1 },
      { url: '1001/userauthfile/new-key.png', lastModified: 2 },
      { url: '1001/userauthfile/clock-skew.png', lastModified: 3 },
    ]);
    send.mockResolvedValue(
      answer({ code: 200, data: { certificate: '1001/userauthfile/new-key.png' } }),
    );
    await replaceCertificate(store, '1001', file, '2');
    const options = send.mock.calls[0]?.[0];
    expect(options).toMatchObject({ url: '/api/completed', method: 'POST' });
    expect(options?.skipAuth).toBeUndefined();
    expect(store.listAllObjects).toHaveBeenCalledWith('1001/userauthfile/');
    expect(store.deleteObject.mock.calls.map((c) => c[0])).toEqual([
      '1001/userauthfile/old.png',
      '1001/userauthfile/clock-skew.png',
    ]);
    // Jest numbers calls across all mocks from 1, so the two orders are comparable. The fallback 0
    // makes the check fail if the listing never ran.
    expect(send.mock.invocationCallOrder[0]).toBeLessThan(
      store.listAllObjects.mock.invocationCallOrder[0] ?? 0,
    );
  });

  // With no certificate in the answer, b.png at time 5 is kept and a.png at time 1 is deleted.
  test('without a named key the newest stays; a failed completion removes nothing', async () => {
    const store = storeWith([
      { url: '1001/userauthfile/a.png', lastModified: 1 },
      { url: '1001/userauthfile/b.png', lastModified: 5 },
    ]);
    send.mockResolvedValueOnce(answer({ code: 200 }));
    await replaceCertificate(store, '1001', file, '2');
    expect(store.deleteObject.mock.calls.map((c) => c[0])).toEqual(['1001/userauthfile/a.png']);

    // Forgets the deletion made above, so the last check counts only the failed run.
    store.deleteObject.mockClear();
    send.mockRejectedValueOnce(new Error('413'));
    await expect(replaceCertificate(store, '1001', file, '2')).rejects.toThrow('413');
    expect(store.deleteObject).not.toHaveBeenCalled();
  });

  test('a session that ends while the completion is held removes nothing with the next one', async () => {
    const store = storeWith([{ url: '1001/userauthfile/old.png', lastModified: 1 }]);
    // The promise executor runs synchronously, so finish already holds the real resolver before
    // the replacement starts.
    let finish: (result: RequestResult) => void = () => undefined;
    send.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const replacing = replaceCertificate(store, '1001', file, '2');
    // Lets pending microtasks run until the completion request is out, with 20 turns as the limit
    // so that a missing call fails the next check instead of hanging.
    for (let i = 0; i < 20 && send.mock.calls.length === 0; i++) await Promise.resolve();
    expect(send).toHaveBeenCalledTimes(1);
    // The session moves on while the request is still open; the successful answer that follows
    // must then be discarded with SessionEndedError, before any listing.
    advanceSessionEpoch();
    finish(answer({ code: 200 }));
    await expect(replacing).rejects.toBeInstanceOf(SessionEndedError);
    expect(store.listAllObjects).not.toHaveBeenCalled();
    expect(store.deleteObject).not.toHaveBeenCalled();
  });

  // The folder check has to come before the request, otherwise a bad id would complete on the
  // server and fail only afterwards.
  test('an id that is not plain digits sends nothing and removes nothing', async () => {
    const store = storeWith([]);
    await expect(replaceCertificate(store, '../1002', file, '2')).rejects.toThrow();
    expect(send).not.toHaveBeenCalled();
    expect(store.listAllObjects).not.toHaveBeenCalled();
  });
});
