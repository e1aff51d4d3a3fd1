/*
 * Renders the legal viewer in its error state under each colour scheme and checks the colour of
 * the retry label. The error flag matters, because the retry button is drawn in the error panel
 * and not beside the web view.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/core/theme/colors';
import { Palette } from '@/core/theme/palette';
import { t } from '@/i18n/i18n';

import { RegisterLegalViewerModal } from './RegisterLegalViewerModal';

// White reads 1.8:1 on the pale dark-scheme cyan; the light scheme keeps white.
test.each([
  ['light', '#ffffff'],
  ['dark', Palette.slate[900]],
] as const)('in the %s scheme the retry label reads on its brand fill', (scheme, label) => {
  render(
    <RegisterLegalViewerModal
      visible
      theme={Colors[scheme]}
      t={t}
      legalViewerTitle="《用户协议》"
      legalViewerUrl="https://legal.example/agreement.html"
      legalBaseUrl="https://legal.example"
      legalViewerKey={1}
      legalViewerError
      legalViewerLoading={false}
      onClose={jest.fn()}
      onOpenInBrowser={jest.fn()}
      onRetry={jest.fn()}
      onLoadStart={jest.fn()}
      onLoadEnd={jest.fn()}
      onLoadError={jest.fn()}
    />,
  );
  expect(screen.getByTestId('register-legal-error')).toBeTruthy();
  const text = screen.getByText(t('login.retryLoad'));
  // The label's style is an array of a sheet style and a computed colour, so it is flattened to
  // read the colour that wins.
  expect(StyleSheet.flatten(text.props.style).color).toBe(label);
});
