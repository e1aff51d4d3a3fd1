import type { FlashListRef } from '@shopify/flash-list';
import type { RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type ListScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

export type ListPlace<T> = {
  listRef: RefObject<FlashListRef<T> | null> | undefined;
  onScroll: ListScrollHandler | undefined;
};

/** Native stacks keep a covered screen's views as they are: the list keeps its place itself. */
export function useListPlaceAcrossHiding<T>(onScroll: ListScrollHandler | undefined): ListPlace<T> {
  return { listRef: undefined, onScroll };
}
