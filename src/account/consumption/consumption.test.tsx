/*
 * Tests the consumption list on two levels: the pure model functions that build cells, layout and
 * the case action, and the screen that loads pages through a mocked list service. The screen tests
 * queue service answers in the order the requests will use them, then trigger the end of the list
 * or a refresh and compare the requested pages, the rows and the toasts. The product fixture feeds
 * both levels, because the screen asks for records of the voice product found in it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RequestResult } from '@/core/request/types';
import { Toast, type ToastType } from '@/core/toast/Toast';
import { UIProvider } from '@/core/ui/UIProvider';
import { getConsumptionListService } from '@/core/user/userServices';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { useProductStore, type ProductRecord } from '@/shell/products';

import { ConsumptionDetailScreen } from '../ConsumptionDetailScreen';
import {
  consumptionCells,
  consumptionLayout,
  viewCaseAction,
  voiceProductIdOf,
} from './consumptionModel';

const mockRouter = { back: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => ({ setOptions: jest.fn() }),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/core/user/userServices', () => ({ getConsumptionListService: jest.fn() }));
const listCall = jest.mocked(getConsumptionListService);

/**
 * Product 1 is not a voice product by code or name, 3 is one by its code, and 9 has an empty code
 * and counts through its name alone.
 */
const products: Record<string, ProductRecord> = {
  '1': { id: 1, name: '影像分析', title: 'Image analysis', extend: { code: 'scanora' } },
  '3': { id: 3, name: '语音病历', title: 'Voice case', extend: { code: 'mintora' } },
  '9': { id: 9, name: 'Voice notes', title: '', extend: { code: '' } },
};
/**
 * Returns the key with a mark, so the expected cells do not depend on the current language.
 */
const tt = (key: string) => `T:${key}`;

describe('cells', () => {
  // The second row shows that ids and types may come as strings and times as milliseconds. Null
  // points read as '0', while absent points in the third row read as '--'. Both valid times are in
  // local time, so the results hold in any time zone.
  test.each([
    [
      { product_id: 3, consume_type: 1, points: 1234.5, created_at: '2026-03-05T09:07:00' },
      {
        product: '语音病历',
        type: 'T:billing.subConsumption',
        credits: (1234.5).toLocaleString(undefined, { maximumFractionDigits: 2 }),
        time: '2026.03.05 09:07',
      },
    ],
    [
      {
        product_id: '3',
        consume_type: '2',
        points: null,
        created_at: new Date(2026, 0, 2, 3, 4).getTime(),
      },
      { type: 'T:billing.pointConsumption', credits: '0', time: '2026.01.02 03:04' },
    ],
    [
      { product_id: 77, consume_type: 3, created_at: 'not a time' },
      { product: '--', type: '--', credits: '--', time: '--' },
    ],
  ])('%j shows %j', (record, cells) => {
    // Index 0 is shown as number 1. toMatchObject compares just the listed cells, which is why the
    // second row can leave out the product.
    expect(consumptionCells(record, 0, products, tt)).toMatchObject({ number: '1', ...cells });
  });

  // The widths sit on both sides of each limit: 390 is the last compact width and 768 the first
  // tablet width. Only the compact layout narrows the number column to 30.
  test.each([
    [390, false, true, 30],
    [391, false, false, 40],
    [767, false, false, 40],
    [768, true, false, 40],
  ])('width %i: tablet %s, compact %s, number column %i', (width, tablet, compact, number) => {
    const layout = consumptionLayout(width);
    expect([layout.tablet, layout.compact, layout.widths.number]).toEqual([
      tablet,
      compact,
      number,
    ]);
  });

  test('the voice product is the smallest id of those coded mintora or named voice', () => {
    expect(voiceProductIdOf(products)).toBe('3');
    expect(voiceProductIdOf({ '1': products['1'] as ProductRecord })).toBeNull();
    // A known product that is not a voice product gives 'developing', while an unknown product or
    // a missing case id gives 'none'.
    expect(viewCaseAction({ product_id: 1, case_id: 5 }, products)).toEqual({ kind: 'developing' });
    expect(viewCaseAction({ product_id: 9, case_id: 5 }, products)).toEqual({
      kind: 'open',
      caseId: '5',
    });
    expect(viewCaseAction({ product_id: 77, case_id: 5 }, products)).toEqual({ kind: 'none' });
    expect(viewCaseAction({ product_id: 3, case_id: null }, products)).toEqual({ kind: 'none' });
  });
});

/**
 * Ids run on from the given start and case ids are 500 higher, so a row's page and its target case
 * can be told from its numbers.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_v, i) => ({
    id: from + i,
    product_id: 3,
    consume_type: 1,
    points: 1,
    created_at: '2026-03-05T09:07:00',
    case_id: 500 + from + i,
  }));
/**
 * The total is given apart from the list, since a page holds just a part of the records.
 */
const page = (list: unknown[], total: number) =>
  ({
    data: { code: 200, data: { list, total } },
    status: 200,
    headers: new Headers(),
  }) as RequestResult;

let toasts: { type: ToastType | undefined; message: string }[];
let unsubscribe: () => void;

async function settle() {
  await act(async () => {
    // Each turn lets one link of a promise chain run, so a load needing more than 20 of them would
    // not be finished when this returns.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function renderScreen() {
  render(
    <UIProvider>
      <ConsumptionDetailScreen />
    </UIProvider>,
  );
  await settle();
}
/**
 * Reads the list's data rather than the drawn rows, so the count does not depend on how many rows
 * the list renders.
 */
const shownRows = () => screen.getByTestId('consumption-list').props.data as { id: number }[];
const endReached = async () => {
  fireEvent(screen.getByTestId('consumption-list'), 'onEndReached');
  await settle();
};

beforeEach(() => {
  // This clears calls but not queued one-time answers, so a test must use up every answer it
  // queues or the next test receives it.
  jest.clearAllMocks();
  toasts = [];
  unsubscribe = Toast._subscribe((event) => {
    if (event.kind === 'show') toasts.push({ type: event.options?.type, message: event.message });
  });
  useUserStore.setState({ userId: 1002 });
  useProductStore.setState({ productMap: products, fetchProducts: jest.fn(async () => undefined) });
});
// Without this, the earlier subscriptions would push into the same toasts variable and each toast
// would be recorded several times.
afterEach(() => unsubscribe());

test('45 records come as 20, 20 and 5, then "No More" and no further request', async () => {
  listCall
    .mockResolvedValueOnce(page(rows(0, 20), 45))
    .mockResolvedValueOnce(page(rows(20, 20), 45))
    .mockResolvedValueOnce(page(rows(40, 5), 45));
  await renderScreen();
  expect(listCall).toHaveBeenCalledWith({
    page: 1,
    limit: 20,
    user_id: '1002',
    sort_column: 'created_at',
    sort_rule: 'DESC',
    product_id: '3',
  });
  expect(screen.queryByTestId('consumption-no-more')).toBeNull();
  await endReached();
  await endReached();
  expect(screen.getByTestId('consumption-no-more')).toBeTruthy();
  // All 45 rows are loaded, so reaching the end again must not ask for page 4.
  await endReached();
  expect(listCall.mock.calls.map((call) => call[0].page)).toEqual([1, 2, 3]);
  expect(shownRows()).toHaveLength(45);
  // The 2 is the row's position counted from 1. The second row has id 1 and therefore case 501.
  fireEvent.press(screen.getByTestId('consumption-view-2'));
  expect(mockRouter.push).toHaveBeenCalledWith({
    pathname: '/case-detail/[id]',
    params: { id: '501' },
  });
});

test('a page answer older than a refresh never lands', async () => {
  listCall.mockResolvedValueOnce(page(rows(0, 20), 45));
  await renderScreen();
  let releasePage: (value: RequestResult) => void = () => {};
  // Page 2 is held open while the refresh below asks for page 1 and gets rows 100 to 119. When
  // rows 20 to 39 arrive at last, they belong to the list before the refresh and must be dropped.
  listCall.mockReturnValueOnce(new Promise((resolve) => (releasePage = resolve)));
  await endReached();
  listCall.mockResolvedValueOnce(page(rows(100, 20), 45));
  await act(async () => {
    screen.getByTestId('consumption-list').props.refreshControl.props.onRefresh();
  });
  await settle();
  releasePage(page(rows(20, 20), 45));
  await settle();
  expect(shownRows().map((row) => row.id)).toEqual(rows(100, 20).map((row) => row.id));
});

test('a failed load keeps the list and shows the error', async () => {
  listCall.mockResolvedValueOnce(page(rows(0, 20), 45)).mockRejectedValueOnce(new Error('offline'));
  await renderScreen();
  await endReached();
  expect(toasts).toEqual([{ type: 'error', message: 'offline' }]);
  expect(shownRows()).toHaveLength(20);
  // A failure must not pass for the end of the list: 20 of 45 rows are loaded, so more remain.
  expect(screen.queryByTestId('consumption-no-more')).toBeNull();
});

test('a failed first page asks no later page until a first page has landed', async () => {
  listCall.mockRejectedValueOnce(new Error('offline'));
  await renderScreen();
  expect(toasts).toEqual([{ type: 'error', message: 'offline' }]);
  // the empty list reaches its end at once: page 2 alone would stand as the whole list
  await endReached();
  expect(listCall.mock.calls.map((call) => call[0].page)).toEqual([1]);
  expect(shownRows()).toHaveLength(0);
  listCall
    .mockResolvedValueOnce(page(rows(0, 20), 45))
    .mockResolvedValueOnce(page(rows(20, 20), 45));
  await act(async () => {
    screen.getByTestId('consumption-list').props.refreshControl.props.onRefresh();
  });
  await settle();
  await endReached();
  // The refresh asks for page 1 again, and once that has landed the end of the list may ask for
  // page 2.
  expect(listCall.mock.calls.map((call) => call[0].page)).toEqual([1, 1, 2]);
  expect(shownRows().map((row) => row.id)).toEqual(rows(0, 40).map((row) => row.id));
});

test('without a voice-case product nothing is asked and the empty view shows', async () => {
  // With product 1 alone there is no voice product id to ask for, so the screen has to skip the
  // request.
  useProductStore.setState({ productMap: { '1': products['1'] as ProductRecord } });
  await renderScreen();
  expect(listCall).not.toHaveBeenCalled();
  expect(screen.getByText(t('common.noData'))).toBeTruthy();
});
