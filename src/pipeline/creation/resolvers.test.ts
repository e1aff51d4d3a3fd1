/*
 * Covers the two small resolvers of case creation without a server: which user id wins, and which
 * product id is found. The product tests pass in plain maps and mock functions, so each shows
 * whether the catalogue was fetched and which map was read.
 */
import { resolveMintoraProductId } from './resolveMintoraProductId';
import { resolveRecordingUserId } from './resolveRecordingUserId';

/**
 * Marks looked-up texts, so a test can tell them from other messages.
 */
const t = (key: string) => `t:${key}`;

test.each([
  [{ inputUserId: ' 12 ', fallbackUserId: '9' }, '12'],
  [{ inputUserId: 12, fallbackUserId: '9' }, '12'],
  [{ inputUserId: '  ', fallbackUserId: ' 9 ' }, '9'],
  [{ inputUserId: null, fallbackUserId: 9 }, '9'],
  [{ fallbackUserId: '' }, null],
  [{}, null],
])('resolveRecordingUserId(%p) = %p', (input, expected) => {
  expect(resolveRecordingUserId(input)).toBe(expected);
});

describe('resolveMintoraProductId', () => {
  // Two products share the voice code, which makes the choice between keys 4 and 10 visible; key 2
  // is lower but has another code.
  const map = {
    '10': { id: 10, extend: { code: 'mintora' } },
    '4': { id: 4, extend: { code: 'mintora' } },
    '2': { id: 2, extend: { code: 'other' } },
  };

  test.each([7, '7'])('an explicit id %p is used without the store', async (explicitProductId) => {
    const getLatestProductMap = jest.fn();
    const fetchProducts = jest.fn();
    await expect(
      resolveMintoraProductId({
        explicitProductId,
        productMap: {},
        fetchProducts,
        getLatestProductMap,
        t,
      }),
    ).resolves.toBe(7);
    // The map is empty here, so only the explicit id can have prevented a fetch.
    expect(fetchProducts).not.toHaveBeenCalled();
  });

  test.each([0, -1, 'abc', null])(
    'an explicit %p falls back to the lowest-keyed voice product',
    async (explicitProductId) => {
      await expect(
        resolveMintoraProductId({
          explicitProductId,
          productMap: map,
          fetchProducts: jest.fn(),
          // An empty latest map would make the lookup fail, so the answer 4 must come from the map
          // passed in.
          getLatestProductMap: () => ({}),
          t,
        }),
      ).resolves.toBe(4);
    },
  );

  test('an empty map is loaded once and read anew', async () => {
    const fetchProducts = jest.fn(async () => undefined);
    await expect(
      resolveMintoraProductId({ productMap: {}, fetchProducts, getLatestProductMap: () => map, t }),
    ).resolves.toBe(4);
    // The given map was empty, so 4 can only come from the getter after the single fetch.
    expect(fetchProducts).toHaveBeenCalledTimes(1);
  });

  test('a load failure is passed on; no voice product fails with the text', async () => {
    const boom = new Error('catalogue down');
    await expect(
      resolveMintoraProductId({
        productMap: null,
        // The getter would offer a valid product, yet the rejection must come through as the same
        // error object.
        fetchProducts: () => Promise.reject(boom),
        getLatestProductMap: () => map,
        t,
      }),
    ).rejects.toBe(boom);
    await expect(
      resolveMintoraProductId({
        productMap: { '2': map['2'] },
        fetchProducts: jest.fn(),
        // A filled map without a voice product is final: no fetch follows, and the text error is
        // thrown.
        getLatestProductMap: () => ({}),
        t,
      }),
    ).rejects.toThrow('t:recording.voiceProductNotFound');
  });
});
