/*
 * Renders the gate with texts whose loads the test finishes by hand, to see what is drawn before,
 * after and instead of their arrival. Start screens must draw without a load, other screens must
 * wait, and a failure must offer a retry that works. The last cases check the colour of the retry
 * label in both colour schemes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Appearance, StyleSheet, Text } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { UIProvider } from '@/core/ui/UIProvider';
import { createLanguageTexts, type TextStore } from '@/i18n/createLanguageTexts';
import type { TextTree } from '@/i18n/types';

import { createLaterTextsGate } from './LaterTextsGate';

/** Later texts whose every load the test lets arrive or fail. */
function heldTexts() {
  // Gets one entry for each call of the loader, in order, so the length counts the loads and index
  // 1 is the retry.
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
  // The empty async act lets promise callbacks left by the first render run and their state
  // updates settle before the test looks.
  await act(async () => undefined);
}

const page = <Text testID="page">page</Text>;

describe('screens past the login wait for the later texts', () => {
  // The tab group fetches the texts with its own code.
  test.each(['login/index', 'index', '(tabs)'])(
    '%s draws at once and fetches nothing',
    async (name) => {
      const held = heldTexts();
      // A gate is bound to the texts it is made with, so fresh texts in each test keep a finished
      // load from opening the gate of the next.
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
    // Waiting and failing both hide the page; without this line a failure shown too early would
    // pass as the bare page.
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
    // The gate prints the error's message unchanged, so the loader's "chunk failed" must have been
    // turned into this sentence before it reaches the gate.
    expect(screen.getByText('语言文本加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByTestId('page')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByTestId('later-texts-retry'));
    });
    // The press clears the failure and raises the attempt count, which runs the effect again. The
    // second load shows that the failed one is not kept and handed out again.
    expect(held.loads).toHaveLength(2);
    expect(screen.queryByTestId('later-texts-failed')).toBeNull();
    await act(async () => held.loads[1]?.arrive());
    expect(screen.getByTestId('page')).toBeTruthy();
  });
});

// White reads 1.8:1 on the pale dark-scheme cyan; the light scheme keeps white.
test.each([
  ['light', '#ffffff'],
  ['dark', Palette.slate[900]],
] as const)('in the %s scheme the retry label reads on its brand fill', async (scheme, label) => {
  // The scheme must be set before the render that reads it.
  const device = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
  try {
    const held = heldTexts();
    const Gate = createLaterTextsGate(held.texts);
    await renderInUI(<Gate screen="register/index">{page}</Gate>);
    await act(async () => held.loads[0]?.fail());
    const text = screen.getByText('重新加载');
    // The label's style is an array of the fixed text style and the computed colour, so it is
    // flattened before the colour is read.
    expect(StyleSheet.flatten(text.props.style).color).toBe(label);
  } finally {
    // Restored even when an expectation fails, or the dark scheme would leak into later tests.
    device.mockRestore();
  }
});
