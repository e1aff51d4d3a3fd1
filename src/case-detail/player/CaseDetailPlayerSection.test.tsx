import { fireEvent, render, screen } from '@testing-library/react-native';

import { Colors } from '@/core/theme/colors';
import { t } from '@/i18n/i18n';
import { zh } from '@/i18n/resources/zh';

import {
  CaseDetailPlayerSection,
  type CaseDetailPlayerSectionProps,
} from './CaseDetailPlayerSection';
import { formatSpeedBadge, formatSpeedRow } from './speedLabels';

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
    for (const other of [
      'case-detail-player-placeholder',
      'case-detail-player-parse-error',
      'case-detail-player-empty',
      'case-detail-player',
    ]) {
      if (other !== testId) expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  test('uploaded audio that cannot play draws nothing when no placeholder is asked', () => {
    render(<CaseDetailPlayerSection {...props({ canPlayAudio: false })} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('the empty state offers recording and import', () => {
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
    const p = props({ isPlaying: true, playbackSpeed: 1.25, progressPercent: 140 });
    render(<CaseDetailPlayerSection {...p} />);
    expect(screen.getByText('00:00:05')).toBeTruthy();
    expect(screen.getByText('00:02:00')).toBeTruthy();
    // a percent past 100 is drawn full, never beyond the bar
    expect(screen.getByTestId('case-detail-player-progress')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('case-detail-player-play-btn').props.accessibilityLabel).toBe(
      zh.caseDetail.pause,
    );
    expect(
      screen.getByTestId('case-detail-player-icon-pause', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByText('1.25x')).toBeTruthy();
    fireEvent.press(screen.getByTestId('case-detail-player-back-btn'));
    fireEvent.press(screen.getByTestId('case-detail-player-forward-btn'));
    expect((p.onSeek as jest.Mock).mock.calls).toEqual([[-10], [10]]);
    fireEvent.press(screen.getByTestId('case-detail-player-play-btn'));
    fireEvent.press(screen.getByTestId('case-detail-player-speed-btn'));
    expect(p.onTogglePlayback).toHaveBeenCalledTimes(1);
    expect(p.onOpenSpeed).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('case-detail-player-slider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 240, height: 28 } },
    });
    expect(p.onSliderLayout).toHaveBeenCalledWith(240);
  });
});

describe('speed labels', () => {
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
