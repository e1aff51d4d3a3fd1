import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { UIProvider } from '@/core/ui/UIProvider';
import { createLanguageTexts, type TextStore } from '@/i18n/createLanguageTexts';
import type { TextTree } from '@/i18n/types';

import { createLaterTextsGate, prefetchLaterTextsOnFirstUse } from './LaterTextsGate';

/** Later texts whose every load the test lets arrive or fail. */
function heldTexts() {
  const loads: { arrive(): void; fail(): void }[] = [];
  const added: TextTree[] = [];
  const store: TextStore = {
    addResourceBundle: (_language, _namespace, tree) => added.push(tree),
    removeResourceBundle: () => undefined,
  };
  const texts = createLanguageTexts(
    store,
    {
      zh: () =>
        new Promise<TextTree>((resolve, reject) => {
          loads.push({
            arrive: () => resolve({ home: { title: '首页' } }),
            fail: () => reject(new Error('chunk failed')),
          });
        }),
    },
    () => 'zh',
  );
  return { texts, loads, added };
}

async function renderInUI(node: ReactElement) {
  render(<UIProvider>{node}</UIProvider>);
  await act(async () => undefined);
}

const page = <Text testID="page">page</Text>;

describe('screens past the login wait for the later texts', () => {
  // The tab group fetches the texts with its own code.
  test.each(['login/index', 'index', '(tabs)'])(
    '%s draws at once and fetches nothing',
    async (name) => {
      const held = heldTexts();
      const Gate = createLaterTextsGate(held.texts);
      await renderInUI(<Gate screen={name}>{page}</Gate>);
      expect(screen.getByTestId('page')).toBeTruthy();
      expect(held.loads).toHaveLength(0);
    },
  );

  test('another screen draws a bare page until they are in, then itself', async () => {
    const held = heldTexts();
    const Gate = createLaterTextsGate(held.texts);
    await renderInUI(<Gate screen="patients">{page}</Gate>);
    expect(screen.queryByTestId('page')).toBeNull();
    expect(screen.queryByTestId('later-texts-failed')).toBeNull();
    expect(held.loads).toHaveLength(1);

    await act(async () => held.loads[0]?.arrive());
    expect(held.added).toEqual([{ home: { title: '首页' } }]);
    expect(screen.getByTestId('page')).toBeTruthy();
  });

  test('a failed load is told, and its retry loads again and then draws the screen', async () => {
    const held = heldTexts();
    const Gate = createLaterTextsGate(held.texts);
    await renderInUI(<Gate screen="register/index">{page}</Gate>);
    await act(async () => held.loads[0]?.fail());
    expect(screen.getByTestId('later-texts-failed')).toBeTruthy();
    expect(screen.getByText('语言文本加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByTestId('page')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByTestId('later-texts-retry'));
    });
    expect(held.loads).toHaveLength(2);
    expect(screen.queryByTestId('later-texts-failed')).toBeNull();
    await act(async () => held.loads[1]?.arrive());
    expect(screen.getByTestId('page')).toBeTruthy();
  });
});

describe('the later texts are fetched at the first sign of use', () => {
  type Scope = { addEventListener?: unknown; removeEventListener?: unknown };
  const scope = globalThis as Scope;
  const saved = { add: scope.addEventListener, remove: scope.removeEventListener };
  // The page's listeners by event name, as a browser keeps them.
  const listeners = new Map<string, Set<() => void>>();
  const page = {
    dispatchEvent: (name: string) => {
      for (const listener of [...(listeners.get(name) ?? [])]) listener();
    },
  };
  beforeEach(() => {
    listeners.clear();
    scope.addEventListener = (name: string, listener: () => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)?.add(listener);
    };
    scope.removeEventListener = (name: string, listener: () => void) =>
      listeners.get(name)?.delete(listener);
  });
  afterEach(() => {
    scope.addEventListener = saved.add;
    scope.removeEventListener = saved.remove;
  });

  test('not before, once at the first key or touch, and never after a stop', () => {
    const held = heldTexts();
    prefetchLaterTextsOnFirstUse(held.texts);
    expect(held.loads).toHaveLength(0);
    page.dispatchEvent('keydown');
    expect(held.loads).toHaveLength(1);
    // Its listeners are gone with the first use.
    expect([...listeners.values()].every((set) => set.size === 0)).toBe(true);

    const other = heldTexts();
    prefetchLaterTextsOnFirstUse(other.texts)();
    page.dispatchEvent('pointerdown');
    expect(other.loads).toHaveLength(0);
  });
});
