import type { FlashListRef } from '@shopify/flash-list';
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useListPlaceAcrossHiding } from './useListPlaceAcrossHiding.web';

let mockFocused = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused }));

const scrolledTo = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

function mountList() {
  const seen: number[] = [];
  const scrollToOffset = jest.fn();
  const view = renderHook(() =>
    useListPlaceAcrossHiding<string>((event) => seen.push(event.nativeEvent.contentOffset.y)),
  );
  view.result.current.listRef!.current = { scrollToOffset } as unknown as FlashListRef<string>;
  const scroll = (y: number) => act(() => view.result.current.onScroll!(scrolledTo(y)));
  const show = (next: boolean) => {
    mockFocused = next;
    view.rerender(undefined);
  };
  const frames = (count: number) =>
    // a frame is the next timer here (requestAnimationFrame is a zero timeout)
    act(() => {
      for (let i = 0; i < count; i += 1) jest.advanceTimersToNextTimer();
    });
  const offsetsPut = () => scrollToOffset.mock.calls.map(([options]) => options.offset);
  return { view, seen, scroll, show, frames, offsetsPut, scrollToOffset };
}

beforeEach(() => {
  mockFocused = true;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the home list across a hiding by the browser stack', () => {
  test('the offset left is put back frame by frame until the box holds it, then the user scrolls freely', () => {
    const list = mountList();
    list.scroll(900);
    list.scroll(1800);
    list.show(false);
    // The hidden box reports its reset; the list's own handler still hears every event.
    list.scroll(0);
    expect(list.offsetsPut()).toEqual([]);

    list.show(true);
    expect(list.offsetsPut()).toEqual([1800]);
    // Before the list has laid itself out again the box cannot hold the offset.
    list.scroll(0);
    list.frames(3);
    expect(list.offsetsPut()).toEqual([1800, 1800, 1800, 1800]);
    list.scroll(1800);
    list.frames(5);
    expect(list.offsetsPut()).toHaveLength(4);

    // Now the user's scroll is the place to keep.
    list.scroll(1200);
    list.show(false);
    list.show(true);
    expect(list.offsetsPut().slice(4)).toEqual([1200]);
    expect(list.seen).toEqual([900, 1800, 0, 0, 1800, 1200]);
  });

  test('a place the list cannot reach is given up after a bounded number of frames', () => {
    const list = mountList();
    list.scroll(5000);
    list.show(false);
    list.show(true);
    list.frames(100);
    const tries = list.offsetsPut().length;
    expect(tries).toBeGreaterThan(10);
    expect(tries).toBeLessThanOrEqual(30);
    // Given up: the offset the box shows next is the one kept.
    list.scroll(3000);
    list.show(false);
    list.show(true);
    expect(list.offsetsPut().slice(tries)).toEqual([3000]);
  });

  test('hidden again before the place holds, the list still keeps the place the user left', () => {
    const list = mountList();
    list.scroll(1800);
    list.show(false);
    list.show(true);
    // The box's reset arrives while the place is being put back; then another case is opened.
    list.scroll(0);
    list.show(false);
    list.frames(5);
    list.show(true);
    expect(list.offsetsPut()).toEqual([1800, 1800]);
  });

  test('nothing is put back for a list at its top, nor after the screen is gone', () => {
    const atTop = mountList();
    atTop.show(false);
    atTop.show(true);
    atTop.frames(5);
    expect(atTop.offsetsPut()).toEqual([]);

    mockFocused = true;
    const gone = mountList();
    gone.scroll(700);
    gone.show(false);
    gone.show(true);
    gone.view.unmount();
    gone.frames(10);
    expect(gone.offsetsPut()).toEqual([700]);
  });
});
