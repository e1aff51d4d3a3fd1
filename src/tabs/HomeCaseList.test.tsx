import { act, render } from '@testing-library/react-native';

import type { CaseListItem } from '@/records/caseStore/types';

import { HomeCaseList } from './HomeCaseList';

let mockFocused = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused }));
// The browser's form: covered, the list is held hidden and its effects are let go.
jest.mock('./PausedWhileCovered', () => jest.requireActual('./PausedWhileCovered.web'));
jest.mock('./useHeldWhileCovered', () => jest.requireActual('./useHeldWhileCovered.web'));

type Seen = { rows: string[]; watching: boolean };
const mockSeen: Seen[] = [];

// The recycling list's own contract: a data change is laid out during the render, through the
// layout watch its effect takes up; with the watch let go (its effect cleaned up) the change
// is laid out against the cells of the rows it had, and a row gone from the data fails it.
jest.mock('@shopify/flash-list/dist/FlashList', () => {
  const { useEffect, useMemo, useState } = jest.requireActual<typeof import('react')>('react');
  function FlashList({ data }: { data: readonly { id: number }[] }) {
    const [manager] = useState(() => ({ watching: false, cells: 0 }));
    useMemo(() => {
      if (!manager.watching && data.length < manager.cells) {
        throw new Error('a row was asked for that the data no longer has');
      }
      manager.cells = data.length;
    }, [data, manager]);
    useEffect(() => {
      manager.watching = true;
      return () => {
        manager.watching = false;
      };
    }, [manager]);
    mockSeen.push({ rows: data.map((row) => String(row.id)), watching: manager.watching });
    return null;
  }
  return { FlashList };
});

const row = (id: number) => ({ id, record_name: `case ${id}` }) as unknown as CaseListItem;
const renderItem = () => null;
const ids = (rows: CaseListItem[]) => rows.map((item) => String(item.id));

function show(data: CaseListItem[]) {
  return <HomeCaseList data={data} renderItem={renderItem} />;
}

beforeEach(() => {
  mockFocused = true;
  mockSeen.length = 0;
});

test.each([
  ['a case deleted on its page', [row(1), row(2), row(3)], [row(1), row(3)]],
  ['the rows emptied by a sign-out', [row(1), row(2), row(3)], []],
])('%s while covered: held until the list watches again, then drawn', (_, first, next) => {
  const view = render(show(first));
  mockFocused = false;
  view.rerender(show(first));
  mockSeen.length = 0;

  // The store's rows change under the covering screen.
  view.rerender(show(next));
  expect(mockSeen.map((seen) => seen.rows)).not.toContainEqual(ids(next));

  mockFocused = true;
  mockSeen.length = 0;
  act(() => view.rerender(show(next)));
  // The return draws the held rows first; the new ones come once the watch is taken up again.
  expect(mockSeen[0]).toEqual({ rows: ids(first), watching: false });
  expect(mockSeen.at(-1)).toEqual({ rows: ids(next), watching: true });
});

test('while shown, a change of rows reaches the list in the same render', () => {
  const view = render(show([row(1), row(2)]));
  mockSeen.length = 0;
  view.rerender(show([row(2)]));
  expect(mockSeen).toEqual([{ rows: ['2'], watching: true }]);
});
