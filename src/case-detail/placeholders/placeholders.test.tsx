/*
 * Checks the two placeholder components: what the parse error makes of odd messages and which
 * callbacks its buttons reach, and how the generating placeholder's opacity moves over time. The
 * pulse test steps the timers by hand and reads the style after each step, so it depends on the
 * timings being driven from JavaScript.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';
import { zh } from '@/i18n/resources/zh';

import { CaseDetailGeneratingPlaceholder } from './CaseDetailGeneratingPlaceholder';
import { CaseDetailParseError } from './CaseDetailParseError';
import { recordTimingsOnJsSide } from '@/core/views/testing/jsDrivenTimings';

describe('CaseDetailParseError', () => {
  // Each row gives a message and the exact text expected. Markup must come out letter for letter,
  // and an object must give an empty string rather than its inner message.
  test.each([
    ['markup', '<img src=x onerror=alert(1)> **bold**', '<img src=x onerror=alert(1)> **bold**'],
    ['a number', 42, '42'],
    ['an object', { message: 'x' }, ''],
  ])('shows %s as plain text; all three buttons act', (_name, message, shown) => {
    const actions = { onRetry: jest.fn(), onRerecord: jest.fn(), onImport: jest.fn() };
    render(<CaseDetailParseError theme={Colors.light} t={t} message={message} {...actions} />);
    // Reads the children prop because an empty string has to be told apart from a missing element.
    expect(screen.getByTestId('case-detail-parse-error-message').props.children).toBe(shown);
    fireEvent.press(screen.getByText(zh.caseDetail.retry));
    fireEvent.press(screen.getByText(zh.caseDetail.rerecord));
    fireEvent.press(screen.getByText(zh.caseDetail.importAudio));
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('CaseDetailGeneratingPlaceholder', () => {
  const timings = recordTimingsOnJsSide();

  test('texts show and the three lines pulse 0.6 → 1 → 0.6 every 1500 ms', () => {
    render(<CaseDetailGeneratingPlaceholder theme={Colors.dark} t={t} isDark />);
    expect(screen.getByText(zh.caseDetail.reportGeneratingStatus)).toBeTruthy();
    expect(screen.getByText(zh.caseDetail.reportGeneratingTitle)).toBeTruthy();
    const lines = screen.getAllByTestId('case-detail-generating-line');
    expect(lines).toHaveLength(3);
    // Rounded to two decimals so that floating-point steps of the animation can be compared with
    // 0.6 and 1 exactly.
    const opacity = () =>
      Number(
        Number(
          StyleSheet.flatten(screen.getByTestId('case-detail-generating-lines').props.style)
            .opacity,
        ).toFixed(2),
      );
    expect(opacity()).toBe(0.6);
    const seen = [opacity()];
    // Each pass covers one half of the pulse, 750 + 750 = 1500 ms. The middle reading must lie
    // strictly between the ends, which a sudden jump would fail; the end readings give 1, 0.6, 1
    // after the starting 0.6.
    for (let i = 0; i < 3; i++) {
      act(() => jest.advanceTimersByTime(750));
      const middle = opacity();
      expect(middle).toBeGreaterThan(0.6);
      expect(middle).toBeLessThan(1);
      act(() => jest.advanceTimersByTime(750));
      seen.push(opacity());
    }
    expect(seen).toEqual([0.6, 1, 0.6, 1]);
    // Three halves have run, yet two timings are expected: the hook builds one per direction and
    // the loop replays them.
    expect(
      timings.asked.map((config) => [config.toValue, config.duration, config.useNativeDriver]),
    ).toEqual([
      [1, 1500, true],
      [0.6, 1500, true],
    ]);
  });
});
