/*
 * Renders the shared views and checks what ends up on screen or in the in-memory platform fakes.
 * The portal tests rerender one scene with different flags and read the order of the host layer.
 * The pulse tests replace Animated.timing with a recording wrapper and step fake timers by hand.
 * The filing link tests share module-level fakes for settings and linking, which are reset before
 * each of them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { StartIcons } from '@/core/icons/StartIcons';
import { Toast, type ToastEvent } from '@/core/toast/Toast';
import { impl as appConstants } from '@/platform/app-constants/memory';
import { impl as linking } from '@/platform/linking/memory';

import { AppFilingLink } from './AppFilingLink';
import { IconSymbol } from './IconSymbol';
import { Portal } from './Portal';
import { PortalHostProvider } from './PortalHostProvider';
import { SkeletonCard } from './SkeletonCard';
import { SkeletonPulse } from './SkeletonPulse';

describe('IconSymbol', () => {
  // Without a size the icon is drawn at 24; unknown and empty names still draw, using the fallback
  // glyph.
  test.each([
    ['', undefined, 'help-outline', 24],
    ['not.a.symbol', 30, 'help-outline', 30],
    ['arrow.clockwise', undefined, 'update', 24],
    ['arrow.triangle.2.circlepath', 18, 'update', 18],
  ])('%j at size %p draws %s at %p', async (name, size, glyph, drawnSize) => {
    render(<IconSymbol name={name} size={size} color="#123456" />);
    // The icon font loads asynchronously.
    await act(async () => {});
    const icon = screen.UNSAFE_getByType(StartIcons);
    expect(icon.props).toMatchObject({ name: glyph, size: drawnSize, color: '#123456' });
  });
});

describe('PortalHostProvider', () => {
  // Each flag switches one portal on or off while the host stays mounted, so rerendering changes
  // the entries and not the host.
  function Scene({ first, second }: { first: boolean; second: boolean }) {
    return (
      <PortalHostProvider>
        <Text>screen</Text>
        <Portal active={first}>
          <Text>first</Text>
        </Portal>
        <Portal active={second}>
          <Text>second</Text>
        </Portal>
      </PortalHostProvider>
    );
  }
  // Lists the text of each entry in child order, which is also drawing order: the last one is on
  // top.
  const layerOrder = () =>
    screen
      .getByTestId('portal-layer')
      .children.map((entry) =>
        typeof entry === 'string' ? entry : within(entry).getByText(/first|second/).props.children,
      );

  test('portals draw in the host layer in mount order; a remounted one goes on top', () => {
    const { rerender } = render(<Scene first second />);
    expect(layerOrder()).toEqual(['first', 'second']);

    rerender(<Scene first={false} second />);
    expect(layerOrder()).toEqual(['second']);

    // Switching off removed the entry, so switching on again mounts a new one at the end, although
    // "first" still comes first in the JSX.
    rerender(<Scene first second />);
    expect(layerOrder()).toEqual(['second', 'first']);
  });

  test('content changes reach the host; without a host a portal draws nothing', () => {
    function Counter({ n }: { n: number }) {
      return (
        <PortalHostProvider>
          <Portal>
            <Text>{`count ${n}`}</Text>
          </Portal>
        </PortalHostProvider>
      );
    }
    const { rerender, unmount } = render(<Counter n={1} />);
    // The same portal stays mounted here, so its entry must be replaced; a second entry would
    // leave 'count 1' on screen.
    rerender(<Counter n={2} />);
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(screen.queryByText('count 1')).toBeNull();
    // Takes the first tree and its host away before the portal without a host is rendered.
    unmount();

    render(
      <Portal>
        <Text>orphan</Text>
      </Portal>,
    );
    expect(screen.queryByText('orphan')).toBeNull();
  });
});

// The app's phones draw the pulse through the native implementation; the web one has its own test.
jest.mock('@/platform/pulse/impl', () => jest.requireActual('@/platform/pulse/impl.native'));

describe('SkeletonPulse', () => {
  // Jest has no native animation thread: the timings run on the JS side here, and the test
  // checks that they ask for the native driver.
  let asked: Animated.TimingAnimationConfig[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    asked = [];
    // The real function is captured before the spy replaces it; otherwise the wrapper would call
    // itself without end.
    const timing = Animated.timing;
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      // The config is stored as the code passed it; only the copy handed on below has the native
      // driver switched off.
      asked.push(config);
      return timing(value, { ...config, useNativeDriver: false });
    });
  });
  afterEach(() => {
    // Puts the real Animated.timing back, so the next beforeEach captures that and not this test's
    // wrapper.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('pulses 0.4 → 1 → 0.4 every 1000 ms on the native driver, in the shape the caller gives', () => {
    render(<SkeletonPulse dark style={{ width: 40, height: 12 }} testID="pulse" />);
    const pulse = () => screen.getByTestId('pulse');
    // Rounding to two decimals removes floating-point remainders, so the end points can be
    // compared exactly.
    const opacity = () =>
      Number(Number(StyleSheet.flatten(pulse().props.style).opacity).toFixed(2));
    expect(StyleSheet.flatten(pulse().props.style)).toMatchObject({ width: 40, height: 12 });
    const seen = [opacity()];
    // Seven samples in all, from 0 to 3000 ms in steps of 500: even indexes fall on the ends of a
    // half, odd ones midway through it.
    for (let i = 0; i < 6; i++) {
      act(() => jest.advanceTimersByTime(500));
      seen.push(opacity());
    }
    expect(seen.filter((_, i) => i % 2 === 0)).toEqual([0.4, 1, 0.4, 1]);
    // half way through each half the block is between the two
    for (const middle of seen.filter((_, i) => i % 2 === 1)) {
      expect(middle).toBeGreaterThan(0.4);
      expect(middle).toBeLessThan(1);
    }
    // Three halves have been played but only two timings were requested, so the pair is created
    // once and repeated, not built anew each round.
    expect(
      asked.map((config) => [config.toValue, config.duration, config.useNativeDriver]),
    ).toEqual([
      [1, 1000, true],
      [0.4, 1000, true],
    ]);
  });

  // These are the values of Palette.slate[700] and Palette.slate[200], so changing the palette
  // means changing them here as well.
  test.each([
    [true, '#334155'],
    [false, '#e2e8f0'],
  ])('dark %p uses the slate block colour %s', (dark, colour) => {
    render(<SkeletonPulse dark={dark} testID="pulse" />);
    expect(StyleSheet.flatten(screen.getByTestId('pulse').props.style).backgroundColor).toBe(
      colour,
    );
  });
});

describe('SkeletonCard', () => {
  test.each([
    [true, '#1e293b'],
    [false, '#ffffff'],
  ])('dark %p: a %s card of pulsing blocks; the caller sets height and radius', (dark, card) => {
    render(<SkeletonCard dark={dark} style={{ height: 96, borderRadius: 4 }} testID="card" />);
    expect(StyleSheet.flatten(screen.getByTestId('card').props.style)).toMatchObject({
      backgroundColor: card,
      height: 96,
      borderRadius: 4,
    });
    const blocks = screen.UNSAFE_getAllByType(SkeletonPulse);
    // The blocks come back in tree order, so this naming depends on the card drawing the thumbnail
    // first, then the long line, then the short one.
    const [thumb, long, short] = blocks.map((b) => StyleSheet.flatten(b.props.style));
    expect(thumb).toMatchObject({ width: 64, height: 64 });
    expect([long?.width, short?.width]).toEqual(['60%', '40%']);
    expect(Number(long?.height)).toBeGreaterThan(Number(short?.height));
    // Comparing whole arrays also fixes the number of blocks at three, each receiving the card's
    // own dark flag.
    expect(blocks.map((b) => b.props.dark)).toEqual([dark, dark, dark]);
  });
});

describe('AppFilingLink', () => {
  // Both fakes live at module level, so addresses opened or settings made in one test would
  // otherwise show up in the next.
  beforeEach(() => {
    linking.reset();
    appConstants.reset();
  });

  test.each(['', '   '])('a filing number of %j hides the link', (filingNumber) => {
    render(<AppFilingLink filingNumber={filingNumber} />);
    expect(screen.queryByTestId('app-filing-link')).toBeNull();
  });

  test('draws prefix and number as a link and opens the filing site', async () => {
    appConstants.setClientSettings({ FILING_QUERY_URL: 'https://filing.example.test/query' });
    // The spaces around the number must be gone from both the link's accessible name and the drawn
    // text.
    render(<AppFilingLink filingNumber=" 12345-A " />);
    const link = screen.getByRole('link', { name: 'APP备案号：12345-A' });
    expect(screen.getByText('APP备案号：12345-A')).toBeTruthy();
    fireEvent.press(link);
    // Opening is asynchronous, so the address may be recorded only some time after the press.
    await waitFor(() => expect(linking.opened).toEqual(['https://filing.example.test/query']));
  });

  // Two different causes, a refused open and an empty address, must end in the same toast.
  test.each([
    ['the system cannot open it', 'https://filing.example.test/query', true],
    ['the build has no address', '', false],
  ])('a warning toast when %s', async (_case, url, fails) => {
    appConstants.setClientSettings({ FILING_QUERY_URL: url });
    if (fails) linking.failNext('openURL');
    const events: ToastEvent[] = [];
    // Subscribed before the press so that the toast event can't be missed.
    const stop = Toast._subscribe((event) => events.push(event));
    render(<AppFilingLink filingNumber="1" prefix="No. " />);
    fireEvent.press(screen.getByText('No. 1'));
    await waitFor(() =>
      expect(events).toEqual([
        { kind: 'show', message: '无法打开备案查询页面', options: { type: 'warning' } },
      ]),
    );
    stop();
    // The refused address must not be listed as opened either.
    expect(linking.opened).toEqual([]);
  });
});
