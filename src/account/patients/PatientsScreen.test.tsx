/*
 * Renders PatientsScreen over a mocked getPatientList and checks how the list pages, searches,
 * removes rows and handles failures. The default mock serves 41 patients in pages of 20, 20 and 1,
 * and a test that needs a late, failed or special answer queues it for the next call. Requests are
 * read from the mock's calls, rows from the list's data prop and toasts from a subscription. Time
 * is faked, so a test moves it with advance(), which also lets pending promises finish; an
 * assertion made before that would see the old state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { RequestResult } from '@/core/request/types';
import { Toast, type ToastType } from '@/core/toast/Toast';
import { UIProvider } from '@/core/ui/UIProvider';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { impl as alerts } from '@/platform/alerts/memory';
import { getPatientList } from '@/records/services';

import { PatientsScreen } from '../PatientsScreen';

// No test looks at navigation, so these stubs just have to exist; each hook call returns fresh
// ones.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn() }),
  useNavigation: () => ({ setOptions: jest.fn() }),
}));
jest.mock('react-native-gesture-handler/Swipeable', () => ({
  __esModule: true,
  default: ({
    children,
    renderLeftActions,
  }: {
    children: ReactNode;
    renderLeftActions?: (progress: unknown, translation: unknown) => ReactNode;
  }) => (
    <>
      {renderLeftActions?.(
        new (jest.requireActual<typeof import('react-native')>('react-native').Animated.Value)(0),
        new (jest.requireActual<typeof import('react-native')>('react-native').Animated.Value)(0),
      )}
      {children}
    </>
  ),
}));
// Jest hoists these factories above the imports, so they fetch react-native with requireActual
// instead of using an imported name.
jest.mock('@/platform/gestures', () => ({
  Pressable: jest.requireActual<typeof import('react-native')>('react-native').Pressable,
}));
jest.mock('@/records/services', () => ({ getPatientList: jest.fn() }));
const listCall = jest.mocked(getPatientList);

/**
 * Ids run on from the first argument: patients(20, 3) gives 20, 21 and 22.
 */
const patients = (from: number, count: number) =>
  Array.from({ length: count }, (_v, i) => ({ id: from + i, name: `患者${from + i}`, level: 1 }));
/**
 * total counts the whole result, not this page: page 1 holds 20 rows but reports 41.
 */
const page = (list: unknown[], total: number) =>
  ({
    data: { code: 200, data: { list, total } },
    status: 200,
    headers: new Headers(),
  }) as RequestResult;

let toasts: { type: ToastType | undefined; message: string }[];
let unsubscribe: () => void;

/**
 * Flushes promise chains without moving the clock. One microtask turn would run just the first
 * link of a chain, so it takes twenty.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // A timer that fired may have started a request, whose answer arrives in later microtasks.
  await settle();
}
/**
 * Reads the list's data instead of mounted rows, so the count does not depend on how much the list
 * has drawn.
 */
const shownIds = () =>
  (screen.getByTestId('patients-list').props.data as { id: string }[]).map((r) => r.id);
/**
 * One entry per request in call order, with null where no keyword was sent.
 */
const keywords = () => listCall.mock.calls.map((call) => call[0].keyword ?? null);

async function renderScreen() {
  render(
    <UIProvider>
      <PatientsScreen />
    </UIProvider>,
  );
  await advance(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations; the default one is set again below.
  jest.clearAllMocks();
  alerts.reset();
  toasts = [];
  unsubscribe = Toast._subscribe((event) => {
    if (event.kind === 'show') toasts.push({ type: event.options?.type, message: event.message });
  });
  useUserStore.setState({ userId: 1002 });
  listCall.mockImplementation(async (query) => {
    const n = Number(query.page);
    // Page 1 starts at id 0, page 2 at 20, and page 3 holds the single id 40.
    return page(patients((n - 1) * 20, n < 3 ? 20 : 1), 41);
  });
});
afterEach(() => {
  // Without this the listener would stay registered and go on collecting toasts from later tests.
  unsubscribe();
  jest.useRealTimers();
});

test('41 patients load as pages 1, 2 and 3 and then stop', async () => {
  await renderScreen();
  expect(listCall).toHaveBeenCalledWith({ page: 1, limit: 20, uid: '1002' });
  // Three end events for two remaining pages: the third must send nothing, as all 41 rows are in.
  for (let i = 0; i < 3; i++) {
    fireEvent(screen.getByTestId('patients-list'), 'onEndReached');
    await settle();
  }
  expect(listCall.mock.calls.map((call) => call[0].page)).toEqual([1, 2, 3]);
  expect(shownIds()).toHaveLength(41);
});

test('typing loads once 500 ms after the last key; clearing reloads at once', async () => {
  await renderScreen();
  // Forgets the request of the first render, so keywords() lists just the searches.
  listCall.mockClear();
  fireEvent.changeText(screen.getByTestId('patients-search'), '赵');
  await advance(200);
  fireEvent.changeText(screen.getByTestId('patients-search'), '赵一');
  await advance(200);
  fireEvent.changeText(screen.getByTestId('patients-search'), '赵一 ');
  // Each key restarts the wait: 899 ms have passed since the first key but 499 since the last, so
  // nothing is sent yet.
  await advance(499);
  expect(listCall).not.toHaveBeenCalled();
  await advance(1);
  expect(keywords()).toEqual(['赵一 ']);
  fireEvent.changeText(screen.getByTestId('patients-search'), '');
  await advance(0);
  expect(keywords()).toEqual(['赵一 ', null]);
});

test('an older search answer never replaces the newer one', async () => {
  await renderScreen();
  let releaseOld: (value: RequestResult) => void = () => {};
  // The answer to "a" stays pending until releaseOld is called, after "ab" has been answered.
  listCall.mockReturnValueOnce(new Promise((resolve) => (releaseOld = resolve)));
  fireEvent.changeText(screen.getByTestId('patients-search'), 'a');
  await advance(500);
  listCall.mockResolvedValueOnce(page([{ id: 900, name: 'ab' }], 1));
  fireEvent.changeText(screen.getByTestId('patients-search'), 'ab');
  await advance(500);
  expect(shownIds()).toEqual(['900']);
  releaseOld(page([{ id: 800, name: 'a' }], 1));
  await settle();
  expect(shownIds()).toEqual(['900']);
});

test('delete asks, says the record stays, takes the row out; a refresh brings it back', async () => {
  await renderScreen();
  fireEvent.press(screen.getByTestId('patients-row-0-delete'));
  expect(alerts.current()).toMatchObject({
    title: t('patients.deleteConfirmTitle'),
    message: t('patients.removeFromListDesc'),
  });
  alerts.press(t('common.cancel'));
  expect(shownIds()).toContain('0');
  fireEvent.press(screen.getByTestId('patients-row-0-delete'));
  alerts.press(t('common.delete'));
  await settle();
  expect(shownIds()).not.toContain('0');
  // The single call is the first load, so removing the row sent no list request.
  expect(listCall).toHaveBeenCalledTimes(1);
  await act(async () => {
    screen.getByTestId('patients-list').props.refreshControl.props.onRefresh();
  });
  await settle();
  expect(shownIds()).toContain('0');
});

test('a failed load keeps the rows and shows the error', async () => {
  await renderScreen();
  listCall.mockRejectedValueOnce(new Error('offline'));
  // This asks for page 2, which takes the queued rejection; the 20 rows of page 1 must survive it.
  fireEvent(screen.getByTestId('patients-list'), 'onEndReached');
  await settle();
  expect(toasts).toEqual([{ type: 'error', message: 'offline' }]);
  expect(shownIds()).toHaveLength(20);
});

test('after a search whose first page failed, the end of the old rows asks no page of the new search', async () => {
  await renderScreen();
  listCall.mockRejectedValueOnce(new Error('offline'));
  fireEvent.changeText(screen.getByTestId('patients-search'), '张');
  await advance(500);
  expect(toasts).toEqual([{ type: 'error', message: 'offline' }]);
  expect(shownIds()).toHaveLength(20);
  fireEvent(screen.getByTestId('patients-list'), 'onEndReached');
  await settle();
  // page 2 of "张" laid under the unfiltered page 1 would mix two searches
  expect(listCall.mock.calls.map((call) => [call[0].page, call[0].keyword ?? null])).toEqual([
    [1, null],
    [1, '张'],
  ]);
  expect(shownIds()).toHaveLength(20);
});
