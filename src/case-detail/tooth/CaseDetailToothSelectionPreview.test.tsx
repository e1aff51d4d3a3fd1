/*
 * Renders the preview with small selections and reads back the text, sizes and colours it drew.
 * The tests cover the plain cross, the order of the pieces within one tooth, and the surface
 * colour and chart fill in both schemes.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Colors } from '@/core/theme/colors';
import { StatusText } from '@/core/theme/statusText';
import { withOpacity } from '@/core/theme/withOpacity';

import { CaseDetailToothSelectionPreview } from './CaseDetailToothSelectionPreview';

/**
 * Lists the Text nodes under one test id in render order, so an index in a test names a piece of
 * the token. Styles are flattened first because a token passes them as an array.
 */
const texts = (testId: string) =>
  within(screen.getByTestId(testId))
    .UNSAFE_getAllByType(Text)
    .map((node) => ({
      text: String(node.props.children),
      size: StyleSheet.flatten(node.props.style).fontSize as number,
      color: StyleSheet.flatten(node.props.style).color as string,
    }));

test.each([undefined, { keys: [] }, { keys: [' '] }])('%j draws the plain cross', (selection) => {
  render(
    <CaseDetailToothSelectionPreview theme={Colors.light} isDark={false} selection={selection} />,
  );
  expect(screen.getByTestId('tooth-preview-empty')).toBeTruthy();
  expect(screen.queryByTestId('tooth-preview')).toBeNull();
});

test('a mark stands in parentheses on its side; surfaces follow raised in the error colour', () => {
  render(
    <CaseDetailToothSelectionPreview
      theme={Colors.light}
      isDark={false}
      selection={{
        keys: ['UR1', 'UL6'],
        details: { UR1: { superType: 'mesial' }, UL6: { surfaces: ['M', 'O'] } },
      }}
    />,
  );
  // The mark follows the number here, and each parenthesis is its own Text node, hence four
  // entries for one tooth.
  expect(texts('tooth-preview-token-UR1').map((t) => t.text)).toEqual(['(', '1', 'S', ')']);
  const ul6 = texts('tooth-preview-token-UL6');
  expect(ul6.map((t) => t.text)).toEqual(['6', 'M,O']);
  expect(ul6[1]).toMatchObject({ size: 6.5, color: Colors.light.error });
  expect(ul6[0]!.size).toBe(9.5);
});

test.each(['light', 'dark'] as const)(
  "in the %s scheme surfaces take the status red on the chart's faint brand fill",
  (scheme) => {
    const theme = Colors[scheme];
    render(
      <CaseDetailToothSelectionPreview
        theme={theme}
        isDark={scheme === 'dark'}
        selection={{ keys: ['UL6'], details: { UL6: { surfaces: ['M'] } } }}
      />,
    );
    // Index 1 is the raised surface text; index 0 is the tooth number, which keeps the chart's
    // base colour.
    expect(texts('tooth-preview-token-UL6')[1]).toMatchObject({
      text: 'M',
      color: StatusText[scheme].error,
    });
    // The theme's contrast table holds red on this fill; a deeper fill would need its own red.
    expect(
      StyleSheet.flatten(screen.getByTestId('tooth-preview').props.style).backgroundColor,
    ).toBe(withOpacity(theme.primary, 0.07));
  },
);
