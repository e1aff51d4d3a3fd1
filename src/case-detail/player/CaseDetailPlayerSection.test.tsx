/*
 * Tests the player area through its outer component: which face appears for a set of flags, what
 * the controls show and call, and whether the play glyph and skip buttons are easy enough to see
 * and hit. The tests start from one set of playable props and override just what the case needs.
 * Speed labels are checked separately as plain functions. The contrast test computes its ratio
 * from the colours actually drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';
import { zh } from '@/i18n/resources/zh';

import {
  CaseDetailPlayerSection,
  type CaseDetailPlayerSectionProps,
} from './CaseDetailPlayerSection';
import { formatSpeedBadge, formatSpeedRow } from './speedLabels';

/**
 * Builds props for a playable recording, with the overrides spread last so that they win. The
 * mocks are new on each call, so call counts do not leak between tests; a test that checks a
 * callback must keep the returned object and render from that same one.
 */
function props(over: Partial<CaseDetailPlayerSectionProps> = {}): CaseDetailPlayerSectionProps {
  return {
    shouldShowPlayerPlaceholder: false,
    hasUploadedAudio: true,
    isAudioError: false,
    isMedicalParseFailed: false,
    parseErrorMessage: 'failed',
    theme: Colors.light,
    isDark: false,
    t,
    canPlayAudio: true,
    displayCurrentTime: '00:00:05',
    displayTotalTime: '00:02:00',
    progressPercent: 25,
    playbackSpeed: 1,
    isPlaying: false,
    panHandlers: {},
    onSliderLayout: jest.fn(),
    onRetry: jest.fn(),
    onRerecord: jest.fn(),
    onImport: jest.fn(),
    onSeek: jest.fn(),
    onTogglePlayback: jest.fn(),
    onOpenSpeed: jest.fn(),
    ...over,
  };
}

describe('CaseDetailPlayerSection faces', () => {
  // The second and third rows both lack audio and differ only in isAudioError, which turns the
  // recording hint into the error face. The last row overrides nothing and so shows that the
  // defaults lead to the player.
  test.each([
    [
      'placeholder',
      { shouldShowPlayerPlaceholder: true, canPlayAudio: false },
      'case-detail-player-placeholder',
    ],
    [
      'parse error without audio',
      { hasUploadedAudio: false, canPlayAudio: false, isAudioError: true },
      'case-detail-player-parse-error',
    ],
    [
      'no recording hint',
      { hasUploadedAudio: false, canPlayAudio: false },
      'case-detail-player-empty',
    ],
    ['the player', {}, 'case-detail-player'],
  ])('%s', (_name, over, testId) => {
    render(<CaseDetailPlayerSection {...props(over)} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
    // The faces exclude one another, so the other three IDs must be absent. A string ID is matched
    // whole, so 'case-detail-player' does not match the longer IDs that begin with it.
    for (const other of [
      'case-detail-player-placeholder',
      'case-detail-player-parse-error',
      'case-detail-player-empty',
      'case-detail-player',
    ]) {
      if (other !== testId) expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  // Audio exists, so neither the hint nor the error applies, but without canPlayAudio the controls
  // must not appear either. The card then returns null.
  test('uploaded audio that cannot play draws nothing when no placeholder is asked', () => {
    render(<CaseDetailPlayerSection {...props({ canPlayAudio: false })} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('the empty state offers recording and import', () => {
    // Kept in a variable because the assertions below need the very mocks that were rendered.
    const p = props({ hasUploadedAudio: false, canPlayAudio: false });
    render(<CaseDetailPlayerSection {...p} />);
    expect(screen.getByText(zh.caseDetail.noRecordingHint)).toBeTruthy();
    fireEvent.press(screen.getByTestId('case-detail-player-start-record-btn'));
    fireEvent.press(screen.getByTestId('case-detail-player-import-btn'));
    expect(p.onRerecord).toHaveBeenCalledTimes(1);
    expect(p.onImport).toHaveBeenCalledTimes(1);
  });
});

describe('CaseDetailPlayerCard controls', () => {
  test('times, progress, ±10, play/pause face, speed badge and slider width', () => {
    // A percent of 140 is out of range on purpose, and a speed of 1.25 checks that the badge keeps
    // both decimals.
    const p = props({ isPlaying: true, playbackSpeed: 1.25, progressPercent: 140 });
    render(<CaseDetailPlayerSection {...p} />);
    expect(screen.getByText('00:00:05')).toBeTruthy();
    expect(screen.getByText('00:02:00')).toBeTruthy();
    // a percent past 100 is drawn full, never beyond the bar
    expect(screen.getByTestId('case-detail-player-progress')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('case-detail-player-play-btn').props.accessibilityLabel).toBe(
      zh.caseDetail.pause,
    );
    // The glyph can be hidden from accessibility, since the button carries the label, so the query
    // has to include hidden elements.
    expect(
      screen.getByTestId('case-detail-player-icon-pause', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByText('1.25x')).toBeTruthy();
    fireEvent.press(screen.getByTestId('case-detail-player-back-btn'));
    fireEvent.press(screen.getByTestId('case-detail-player-forward-btn'));
    // Compares the whole call list, which fixes both the sign and the order: back sends -10,
    // forward sends 10, and each press sends one call.
    expect((p.onSeek as jest.Mock).mock.calls).toEqual([[-10], [10]]);
    fireEvent.press(screen.getByTestId('case-detail-player-play-btn'));
    fireEvent.press(screen.getByTestId('case-detail-player-speed-btn'));
    expect(p.onTogglePlayback).toHaveBeenCalledTimes(1);
    expect(p.onOpenSpeed).toHaveBeenCalledTimes(1);
    // No real layout happens in the test, so the event is fired by hand. The callback must get the
    // bare width, 240, and not the event.
    fireEvent(screen.getByTestId('case-detail-player-slider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 240, height: 28 } },
    });
    expect(p.onSliderLayout).toHaveBeenCalledWith(240);
  });
});

describe('speed labels', () => {
  // Whole rates show where the two formats part: 2 gives "2x" on the badge but "2.0X" in the row.
  // Only 1 gets a decimal on the badge, and 1.25 must not be rounded in either.
  test.each([
    [1, '1.0x', '1.0X'],
    [2, '2x', '2.0X'],
    [3, '3x', '3.0X'],
    [0.5, '0.5x', '0.5X'],
    [1.25, '1.25x', '1.25X'],
    [1.5, '1.5x', '1.5X'],
  ])('%p: badge %p, row %p', (rate, badge, row) => {
    expect(formatSpeedBadge(rate)).toBe(badge);
    expect(formatSpeedRow(rate)).toBe(row);
  });
});

/**
 * Relative luminance of a colour, from 0 for black to 1 for white. It needs the form #rrggbb,
 * since it cuts two hex digits at positions 1, 3 and 5; a short form or a colour name would give
 * NaN.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * (r as number) + 0.7152 * (g as number) + 0.0722 * (b as number);
}

/**
 * Contrast ratio from 1 for equal colours up to 21, which is 1.05 / 0.05 for white and black.
 * Sorting puts the lighter one on top, so the order of the arguments does not matter.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi as number) + 0.05) / ((lo as number) + 0.05);
}

describe('CaseDetailPlayerCard legibility and reach', () => {
  test.each([
    ['light', Colors.light, false],
    ['dark', Colors.dark, true],
  ])('the play glyph stands out from its disc in the %s scheme', async (_name, theme, isDark) => {
    render(<CaseDetailPlayerSection {...props({ theme, isDark })} />);
    const disc = StyleSheet.flatten(screen.getByTestId('case-detail-player-play-btn').props.style);
    // the icon font may still be loading at the first draw
    const glyph = await screen.findByTestId('case-detail-player-icon-play', {
      includeHiddenElements: true,
    });
    // The colour may sit on the element as a prop or inside its style, so both places are tried.
    const glyphColor = glyph.props.color ?? StyleSheet.flatten(glyph.props.style)?.color;
    expect(contrast(String(glyphColor), String(disc.backgroundColor))).toBeGreaterThan(3);
  });

  test.each(['case-detail-player-back-btn', 'case-detail-player-forward-btn'])(
    '%s answers touches over at least 44 x 44',
    (testId) => {
      render(<CaseDetailPlayerSection {...props()} />);
      const slop = screen.getByTestId(testId).props.hitSlop;
      // 28 repeats the skip glyph's size from the component and must change with it. At least 16
      // more is needed in each direction, for example 8 on each side.
      expect(28 + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);
      expect(28 + slop.left + slop.right).toBeGreaterThanOrEqual(44);
    },
  );
});
