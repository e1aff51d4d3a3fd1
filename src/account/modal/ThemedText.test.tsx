/*
 * Renders the text inside the UI provider and compares its flattened style, so the checks see the
 * values that win after merging and not the order of the style array.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors, Palette } from '@/core/theme';
import { UIProvider } from '@/core/ui/UIProvider';

import { ThemedText } from './ThemedText';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

// An undefined type takes the default one. toMatchObject ignores further style keys, so a row
// lists just what matters to it.
test.each([
  [undefined, { fontSize: 16, lineHeight: 24, color: Colors.light.text }],
  ['title', { fontSize: 32, lineHeight: 32, fontWeight: 'bold' }],
  ['link', { fontSize: 16, lineHeight: 30, color: Palette.cyan[600] }],
] as const)('type %s draws %j', async (type, expected) => {
  render(
    <UIProvider>
      <ThemedText type={type}>x</ThemedText>
    </UIProvider>,
  );
  expect(await screen.findByText('x')).toBeTruthy();
  expect(styleOf('x')).toMatchObject(expected);
});

test("a link with the caller's colour shows that colour", async () => {
  render(
    <UIProvider>
      <ThemedText type="link" style={{ color: '#123456' }}>
        y
      </ThemedText>
    </UIProvider>,
  );
  await screen.findByText('y');
  // The link type has its own cyan, so this proves the caller's style is merged after it.
  expect(styleOf('y').color).toBe('#123456');
});
