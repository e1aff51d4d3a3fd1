/*
 * Tests the on-demand text loader against a fake store and a loader whose promises are settled by
 * hand. The store records what is written and removed, so each test can follow a load from request
 * to bundle or show that nothing was written. Only English has a loader here, which makes every
 * other language count as held. The deadline test also swaps the global clock for a manual one.
 */
import { createManualClock, setClock } from '@/platform/clock';

import {
  createLanguageTexts,
  LANGUAGE_LOAD_WAIT_MS,
  LanguageLoadError,
} from './createLanguageTexts';
import type { TextTree } from './types';

interface Deferred {
  resolve(tree: TextTree): void;
  reject(error: unknown): void;
}

/**
 * The active language only decides which language an error message is written in; it doesn't
 * affect what gets loaded.
 */
function setup(active = 'zh') {
  const bundles: { language: string; tree: TextTree; deep: boolean; overwrite: boolean }[] = [];
  const removed: string[] = [];
  const loads: Deferred[] = [];
  const loader = jest.fn(
    () =>
      new Promise<TextTree>((resolve, reject) => {
        // Calls are kept in order: loads[0] settles the first load and loads[1] the retry.
        loads.push({ resolve, reject });
      }),
  );
  const texts = createLanguageTexts(
    {
      addResourceBundle: (language, _ns, tree, deep, overwrite) =>
        bundles.push({ language, tree, deep, overwrite }),
      removeResourceBundle: (language) => removed.push(language),
    },
    { en: loader },
    () => active,
  );
  return { texts, bundles, removed, loads, loader };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

test('a language without a loader is held from the start and loads nothing', async () => {
  const { texts, loader, bundles } = setup();
  expect(texts.held('zh')).toBe(true);
  await texts.ensure('zh');
  // 'zh-Hans' is cut to 'zh', which has no loader, so this resolves at once.
  await texts.ensure('zh-Hans');
  expect(loader).not.toHaveBeenCalled();
  expect(bundles).toEqual([]);
});

test('concurrent asks share one load; the tree goes in deep without overwriting merged texts', async () => {
  const { texts, loader, loads, bundles } = setup();
  const first = texts.ensure('en');
  // 'en-GB' is cut to 'en' and finds the load already pending, so the loader isn't called a second
  // time.
  const second = texts.ensure('en-GB');
  expect(loader).toHaveBeenCalledTimes(1);
  expect(texts.held('en')).toBe(false);
  await settle();
  expect(bundles).toEqual([]);
  loads[0]?.resolve({ common: { save: 'Save' } });
  await Promise.all([first, second]);
  // With deep true and overwrite false, texts already merged into the language win over the loaded
  // ones.
  expect(bundles).toEqual([
    { language: 'en', tree: { common: { save: 'Save' } }, deep: true, overwrite: false },
  ]);
  expect(texts.held('en')).toBe(true);
  await texts.ensure('en');
  expect(loader).toHaveBeenCalledTimes(1);
});

// All rows fail to load English; the message follows the active language instead. 'en-US' is cut
// to 'en', and 'fr' has no message of its own, so it gets the Chinese one.
test.each([
  ['zh', '语言文本加载失败，请检查网络后重试'],
  [
    'en-US',
    'The texts of that language could not be loaded. Please check the network and try again.',
  ],
  ['fr', '语言文本加载失败，请检查网络后重试'],
])(
  'a failed load (active %p) rejects with a clear message, holds nothing and retries next time',
  async (active, message) => {
    const { texts, loads, loader, bundles } = setup(active);
    const failing = texts.ensure('en');
    const offline = new TypeError('Failed to fetch');
    loads[0]?.reject(offline);
    const error = await failing.then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(LanguageLoadError);
    expect(error).toMatchObject({ message, language: 'en', code: 'LANGUAGE_LOAD_FAILED' });
    expect((error as Error).cause).toBe(offline);
    expect(texts.held('en')).toBe(false);
    expect(bundles).toEqual([]);

    // The failure cleared the pending entry, so this starts a second load rather than returning
    // the old rejection.
    const retry = texts.ensure('en');
    expect(loader).toHaveBeenCalledTimes(2);
    loads[1]?.resolve({ a: 'A' });
    await retry;
    expect(texts.held('en')).toBe(true);
    expect(bundles).toHaveLength(1);
  },
);

test('forget drops the tree; a load forgotten while in flight writes nothing', async () => {
  const { texts, loads, bundles, removed } = setup();
  const early = texts.ensure('en');
  // Forgetting removes the pending entry, so when the tree arrives the load no longer finds itself
  // there and skips the write. Its promise still resolves.
  texts.forget('en');
  expect(removed).toEqual(['en']);
  loads[0]?.resolve({ a: 'stale' });
  await early;
  expect(bundles).toEqual([]);
  expect(texts.held('en')).toBe(false);

  const next = texts.ensure('en');
  loads[1]?.resolve({ a: 'A' });
  await next;
  expect(bundles.map((bundle) => bundle.tree)).toEqual([{ a: 'A' }]);
  texts.forget('en');
  expect(texts.held('en')).toBe(false);
  texts.forget('zh');
  // Both removals come from forgetting English; Chinese has no loader, so forgetting it never
  // reaches the store.
  expect(removed).toEqual(['en', 'en']);
});

test('texts that do not arrive in time are told as failed; the next call loads again, the late ones are dropped', async () => {
  const clock = createManualClock(0);
  const restore = setClock(clock);
  try {
    const { texts, loads, loader, bundles } = setup();
    // A marker that neither outcome can equal, so a promise still open is told apart from a
    // settled one.
    let outcome: unknown = 'waiting';
    texts.ensure('en').then(
      () => (outcome = 'held'),
      (error: unknown) => (outcome = error),
    );
    // At 29,999 ms the load is still waiting; the next millisecond reaches the 30,000 ms limit.
    await clock.advance(LANGUAGE_LOAD_WAIT_MS - 1);
    expect(outcome).toBe('waiting');
    await clock.advance(1);
    await settle();
    expect(outcome).toBeInstanceOf(LanguageLoadError);
    expect(texts.held('en')).toBe(false);

    const again = texts.ensure('en');
    expect(loader).toHaveBeenCalledTimes(2);
    // The first load has already been rejected by its deadline, so its tree goes nowhere and only
    // the second is stored.
    loads[0]?.resolve({ late: 'first' });
    loads[1]?.resolve({ ok: 'second' });
    await again;
    expect(bundles.map((bundle) => bundle.tree)).toEqual([{ ok: 'second' }]);
    expect(texts.held('en')).toBe(true);
  } finally {
    // Runs even when an assertion fails, so the manual clock doesn't leak into other tests.
    restore();
  }
});
