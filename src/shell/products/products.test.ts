/*
 * Checks the pure product helpers on literal data, without a store or a server. Raw records go
 * through normalisation into the catalogue maps, while labels, points and the parameter key are
 * tested on small inputs of their own. The voice decision takes its product map, subscriptions and
 * balance from table rows and its clock from a constant, so a row shows everything that leads to
 * its result.
 */
import type { UserInfo } from '@/core/user/types';

import { buildProductMaps, productListOf } from './buildProductMaps';
import { decideVoiceCredits, findVoiceProduct } from './decideVoiceCredits';
import { normalizeProduct } from './normalizeProduct';
import { formatPointsNumber, formatUserPoints, resolveUserPoints } from './points';
import { productParamsKey } from './productParamsKey';
import { isI18nLikeKey, resolveProductLabel } from './resolveProductLabel';
import type { ProductRecord } from './types';

/**
 * A fixed clock keeps the subscription rows stable. The past times in them lie a month or more
 * before it, so the time zone used to read a text without one cannot change the outcome.
 */
const NOW = Date.parse('2026-03-01T00:00:00Z');

describe('catalogue maps', () => {
  test('groups by type, drops products without id, keeps price as a number', () => {
    const maps = buildProductMaps([
      { id: 1, type: 2, name: 'a', price: '7.5' },
      { id: null, type: 2, name: 'dropped' },
      { type: 2, name: 'also dropped' },
      { id: 'x', type: 2, name: 'b', points: 3 },
      { id: 5, name: 'c' },
    ]);
    expect(Object.keys(maps.groupedProducts)).toEqual(['2', 'unknown']);
    expect(maps.groupedProducts['2']?.map((p) => p.name)).toEqual(['a', 'b']);
    expect(maps.groupedProducts.unknown?.map((p) => p.id)).toEqual([5]);
    expect(Object.values(maps.productMap).map((p) => p.name)).not.toContain('dropped');
    // '7.5' is converted to a number, x has no price and falls back to its points, and product 5
    // has neither, which gives 0.
    expect(maps.priceMap).toEqual({ '1': 7.5, x: 3, '5': 0 });
  });

  // The first row carries both lists, with different ids, to show that `data.list` wins over
  // `list`.
  test.each([
    ['data.list', { data: { list: [{ id: 1 }] }, list: [{ id: 2 }] }, [1]],
    ['list', { list: [{ id: 2 }] }, [2]],
    ['no list', { data: {} }, []],
    ['not an object', 'oops', []],
  ])('the list is taken from %s', (_name, body, ids) => {
    expect(productListOf(body).map((p) => (p as { id: number }).id)).toEqual(ids);
  });

  // An empty code counts as none, so the server's own key is used in the second row. In the third,
  // the key is trimmed while the title keeps its spaces.
  test.each([
    [
      'a code overrides the server key',
      { id: 1, extend: { code: 'mintora' }, i18nKey: 'other.key', name: 'Voice' },
      { code: 'mintora', i18nKey: 'server.mintora', title: 'Voice' },
    ],
    [
      'a server key is trimmed',
      { id: 1, extend: { code: '' }, i18nKey: '  product.one ', title: 'T' },
      { i18nKey: 'product.one', title: 'T' },
    ],
    [
      'a dotted title becomes the key',
      { id: 1, title: ' server.syncora ' },
      { i18nKey: 'server.syncora', title: ' server.syncora ' },
    ],
    ['a plain title is no key', { id: 1, title: 'Plain' }, { title: 'Plain' }],
  ])('%s', (_name, raw, expected) => {
    const product = normalizeProduct(raw);
    expect(product).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a `code` or `i18nKey` that should be absent needs
    // a check of its own.
    if (!('code' in expected)) expect(product).not.toHaveProperty('code');
    if (!('i18nKey' in expected)) expect(product?.i18nKey).toBeUndefined();
  });

  test('equal parameters give one key whatever the order; empty means default', () => {
    // Both orders sort to the pairs a=2, b=1 before they are turned into text, which makes the
    // keys equal.
    expect(productParamsKey({ b: 1, a: 2 })).toBe(productParamsKey({ a: 2, b: 1 }));
    expect(productParamsKey({ a: 2 })).not.toBe(productParamsKey({ a: 3 }));
    expect(productParamsKey({})).toBe(productParamsKey());
    expect(productParamsKey(null)).toBe('__default__');
  });
});

describe('labels', () => {
  const texts: Record<string, string> = { 'server.syncora': '病历同步' };
  // Returns the key itself when there is no text, which resolveProductLabel reads as "not
  // translated" and moves on to the name.
  const lookup = (key: string) => texts[key] ?? key;

  // In the third row the lookup echoes x.y, there is no name, and the title looks like a key too,
  // so only the fallback is left.
  test.each([
    ['the known key', { id: 1, i18nKey: 'server.syncora', name: 'Sync', title: '' }, '病历同步'],
    [
      'an unknown key falls to the name',
      { id: 1, i18nKey: 'x.y', name: ' Name ', title: '' },
      'Name',
    ],
    ['a key-like title is no label', { id: 1, i18nKey: 'x.y', title: 'x.y' }, '--'],
    ['a plain title', { id: 1, title: ' Plain ' }, 'Plain'],
  ])('%s', (_name, product, label) => {
    expect(resolveProductLabel(product as ProductRecord, lookup, '--')).toBe(label);
  });

  test('no product gives the fallback, default empty', () => {
    expect(resolveProductLabel(null, lookup)).toBe('');
    // The missing product is handled before the lookup is touched, so a null lookup does no harm
    // here.
    expect(resolveProductLabel(undefined, null, '--')).toBe('--');
  });

  // Surrounding spaces are trimmed before the test, but a space inside a part, an empty part
  // between two dots or a letter outside ASCII fails it.
  test.each([
    ['server.mintora', true],
    [' a.b-c_d.9 ', true],
    ['plain', false],
    ['a..b', false],
    ['中.文', false],
    ['a.b c', false],
    [42, false],
  ])('isI18nLikeKey(%p) is %p', (value, expected) => {
    expect(isI18nLikeKey(value)).toBe(expected);
  });
});

describe('points', () => {
  // The first value that is present decides, even when it cannot be read: 'abc' gives 0. A null is
  // skipped, so the third row reaches `point`.
  test.each([
    [{ account: { balance: 3 }, balance: 9 }, 3],
    [{ balance: '12.5', points: 1 }, 12.5],
    [{ points: null, point: 4 }, 4],
    [{ coins: 'abc' }, 0],
    [{}, 0],
    [null, 0],
  ])('resolveUserPoints(%p) = %p', (user, points) => {
    expect(resolveUserPoints(user as UserInfo | null)).toBe(points);
  });

  test('formatting groups digits and bounds the fraction', () => {
    // The expected text is built with the machine's own locale, as the formatter does, so the test
    // does not depend on one separator style.
    const grouped = (1234.5).toLocaleString(undefined, {
      minimumFractionDigits: 0,
      maximumFractionDigits: 2,
    });
    expect(formatPointsNumber('1234.5')).toBe(grouped);
    // \D stands for whichever decimal mark the locale uses, and \D? allows for locales that leave
    // four digits ungrouped.
    expect(formatPointsNumber('1234.5')).toMatch(/^1\D?234\D5$/);
    expect(formatPointsNumber('nope')).toBeNull();
    expect(formatPointsNumber(undefined)).toBeNull();
    // A minimum of 3 also lifts the default maximum of 2 to 3; toLocaleString would throw a
    // RangeError if the minimum were the larger.
    expect(formatPointsNumber(2, { minimumFractionDigits: 3 })).toMatch(/^2\D000$/);
    expect(formatUserPoints({ balance: 'x' } as unknown as UserInfo)).toMatch(/^0\D00$/);
  });

  // Null, false and blank text read as an unset balance and show 0, whereas undefined, an object
  // and NaN have no display text.
  test.each<[unknown, string | null]>([
    [null, '0'],
    [false, '0'],
    ['', '0'],
    ['  ', '0'],
    [0, '0'],
    [undefined, null],
    [{}, null],
    [Number.NaN, null],
  ])('formatPointsNumber(%p) gives %p', (value, expected) => {
    expect(formatPointsNumber(value)).toBe(expected);
  });
});

describe('voice-credit decision', () => {
  // The other product comes first in map order and costs 999, so choosing it by mistake would turn
  // the rows where a balance of 10 suffices. `fields` is spread last and sets the stage and price
  // of the voice product.
  const voice = (fields: Partial<ProductRecord>): Record<string, ProductRecord> => ({
    '1': { id: 1, title: 'other', extend: { code: 'scanora' }, stage: 3, price: 999 },
    '3': { id: 3, title: 'voice', extend: { code: 'mintora' }, ...fields },
  });
  // Stage 3 with payment method 2 avoids the early passes, so the price of 10 must be met by a
  // subscription or by points.
  const paid = { stage: 3, payment_method: 2, price: 10 };

  test('the voice product is found by its code', () => {
    expect(findVoiceProduct(voice(paid))?.id).toBe(3);
    expect(findVoiceProduct({})).toBeUndefined();
  });

  // Columns are the name, product map, subscriptions, balance and expected answer. The
  // subscription rows use a balance of 0 against a price of 10, so a pass there can come only from
  // the subscription.
  test.each([
    ['no voice product', {}, [], 0, true],
    ['stage 1', voice({ stage: 1, price: 10 }), [], 0, true],
    ['stage 2', voice({ stage: 2, price: 10 }), [], 0, true],
    ['stage 3 with payment 1', voice({ stage: 3, payment_method: 1, price: 10 }), [], 0, true],
    ['balance below the price', voice(paid), [], 9.5, false],
    ['balance equal to the price', voice(paid), [], 10, true],
    ['price as text', voice({ ...paid, price: '10' }), [], 9, false],
    ['points used when price absent', voice({ stage: 3, points: 4 }), [], 3, false],
    ['a negative price passes', voice({ ...paid, price: -1 }), [], 0, true],
    ['a non-numeric price passes', voice({ ...paid, price: 'free' }), [], 0, true],
    [
      'a used-up subscription leaves it to the points',
      voice(paid),
      [{ product_id: '3', status: 1, used_usage: 5, total_usage: 5 }],
      0,
      false,
    ],
    [
      'an unlimited subscription passes',
      voice(paid),
      [{ product_id: 3, status: 1, used_usage: 5, total_usage: 0 }],
      0,
      true,
    ],
    [
      'a subscription with units left passes',
      voice(paid),
      [{ product_id: 3, used_usage: 4, total_usage: 5, end_time: 'garbage' }],
      0,
      true,
    ],
    [
      'a subscription of status 2 is ignored',
      voice(paid),
      [{ product_id: 3, status: 2, used_usage: 0, total_usage: 5 }],
      0,
      false,
    ],
    [
      'an ended subscription is ignored',
      voice(paid),
      [
        {
          product_id: 3,
          status: 1,
          used_usage: 0,
          total_usage: 5,
          end_time: '2026-02-01 00:00:00',
        },
      ],
      0,
      false,
    ],
    [
      'an expired subscription is ignored',
      voice(paid),
      [{ product_id: 3, used_usage: 0, total_usage: 5, expire_time: '2025-12-31T00:00:00Z' }],
      0,
      false,
    ],
    [
      "another product's subscription is ignored",
      voice(paid),
      [{ product_id: 1, used_usage: 0, total_usage: 5 }],
      0,
      false,
    ],
  ])('%s', (_name, productMap, subscriptions, balance, allowed) => {
    expect(decideVoiceCredits({ productMap, subscriptions, userInfo: { balance }, now: NOW })).toBe(
      allowed,
    );
  });
});
