/*
 * Drives the whole home screen against mocked network calls, with the real stores, toasts and
 * delete queue behind it. Fake timers hold the clock still, so a test moves time with `advance`
 * and lets promise chains finish with `settle`. The list measures its cards through a mocked
 * layout, which decides how many are drawn and whether it asks for another page by itself. A
 * wrapped card records its renders, and the redraw tests read that record or compare prop objects
 * by identity. State shared between tests is reset in `beforeEach` and undone in `afterEach`.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RequestResult } from '@/core/request/types';
import { useAuthStore } from '@/core/session/useAuthStore';
import { Toast, type ToastType } from '@/core/toast/Toast';
import { UIProvider } from '@/core/ui/UIProvider';
import { useUserStore } from '@/core/user/useUserStore';
import * as i18nModule from '@/i18n/i18n';
import { t } from '@/i18n/i18n';
import { impl as alerts } from '@/platform/alerts/memory';
import { caseGoneElsewhere } from '@/records/caseDetail/caseGoneElsewhere';
import { isCaseDeleted, runCaseSave } from '@/records/caseDetail/caseSaveQueue';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { deleteCaseService, getCaseList } from '@/records/services/caseServices';
import type { CaseListQuery } from '@/records/services/types';
import { getProductService } from '@/shell/products/getProductService';
import { useProductStore } from '@/shell/products/useProductStore';

import { measureItemLayout } from '@shopify/flash-list/dist/recyclerview/utils/measureLayout';

import { HomeScreen } from './HomeScreen';

/**
 * Babel hoists `jest.mock` above the imports and lets a factory refer to outer variables only when
 * their names start with `mock`. It is read inside `push`, at call time, when the constant is
 * already set.
 */
const mockPush = jest.fn();
// One router for every render, as expo-router's useRouter answers.
jest.mock('expo-router', () => {
  // Built once in the factory: a new router per render would change the identity of callbacks that
  // depend on it and spoil the redraw tests.
  const router = { push: (...args: unknown[]) => mockPush(...args) };
  return { useRouter: () => router };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Only the two calls that would reach the network are replaced; the module's other exports stay
// real.
jest.mock('@/records/services/caseServices', () => ({
  ...jest.requireActual<object>('@/records/services/caseServices'),
  getCaseList: jest.fn(),
  deleteCaseService: jest.fn(),
}));
jest.mock('@/shell/products/getProductService', () => ({ getProductService: jest.fn() }));
// Cards measure as tall as a phone draws them (141 px), so a first page does not reach the
// list's end on its own.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual<object>(
    '@shopify/flash-list/dist/recyclerview/utils/measureLayout',
  );
  // The window is 390 by 844 and a card 141 high, so about six cards fill it and a page of ten,
  // 1410 high, runs past its end.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(390, 844)),
    measureFirstChildLayout: jest.fn(box(390, 844)),
    measureItemLayout: jest.fn(box(358, 141)),
  };
});
// The real card, with each of its renders noted by case id.
const mockCardRenders: string[] = [];
// The scheduler's priority each render ran at.
const mockCardPriorities: number[] = [];
// The wrapper has no `memo` of its own, so it records a render whenever the list hands it a new
// element, even if the real card beneath could skip the work. That makes the redraw checks strict
// about the list's own row elements too.
jest.mock('./HomeCaseCard', () => {
  const actual = jest.requireActual<typeof import('./HomeCaseCard')>('./HomeCaseCard');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { unstable_getCurrentPriorityLevel } = jest.requireActual<{
    unstable_getCurrentPriorityLevel: () => number;
  }>('scheduler');
  return {
    ...actual,
    HomeCaseCard: (props: import('./HomeCaseCard').HomeCaseCardProps) => {
      mockCardRenders.push(String(props.item.id));
      // Read during render, so it tells which scheduler task React was drawing in. The two arrays
      // grow in step and are emptied separately.
      mockCardPriorities.push(unstable_getCurrentPriorityLevel());
      return createElement(actual.HomeCaseCard, props);
    },
  };
});

// React's scheduler keeps the timer functions it found at start-up, not the fake ones.
const realSetImmediate = jest.requireActual<typeof import('timers')>('timers').setImmediate;
/**
 * Taken for the priority constant, so the test below compares with the scheduler's own value
 * instead of a bare number.
 */
const scheduler = jest.requireActual<{ unstable_NormalPriority: number }>('scheduler');

const listCall = jest.mocked(getCaseList);
const deleteCall = jest.mocked(deleteCaseService);
const productCall = jest.mocked(getProductService);

/**
 * Two layers, as the request code returns them: an HTTP status outside and the service's own code
 * and data inside.
 */
const reply = (data: unknown) =>
  ({ data: { code: 200, data }, status: 200, headers: new Headers() }) as RequestResult;
const catalogue = (products: unknown[]) => reply({ list: products });
/**
 * Its id is the type carried by the generated rows and expected in the list query, so changing 7
 * here means changing it there.
 */
const VOICE = { id: 7, name: 'Voice', extend: { code: 'mintora' } };
/**
 * Ids run from `from` upwards: `rows(10, 10)` gives 10 to 19. The names carry the id, so a text
 * check also tells which case was drawn.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_v, i) => ({
    id: from + i,
    type: 7,
    record_name: `Case ${from + i}`,
    patient_name: `Patient ${from + i}`,
    mtime: '2026-03-04T05:06:00',
    pid: String(from + i),
  }));

/** An offset-paging server over `cases` that really drops a deleted one; gives what it holds. */
function pagingServerDroppingDeletes(cases: ReturnType<typeof rows>) {
  let held = cases;
  listCall.mockImplementation(async (query) => {
    // Pages are cut from what is held at the moment of the request, so a delete shifts later cases
    // forward. With 24 cases and ten a page, deleting case 3 moves case 11 from the start of page
    // 2 to the end of page 1; a client that simply asked for page 2 next would miss it.
    const page = Number(query.page ?? 1);
    const limit = Number(query.limit ?? 10);
    return reply({ list: held.slice((page - 1) * limit, page * limit), total: held.length });
  });
  deleteCall.mockImplementation(async (id) => {
    // The service takes the id as a string while the rows hold numbers, hence the conversion.
    held = held.filter((row) => String(row.id) !== id);
    return reply(null);
  });
  // A function rather than the array: `held` is replaced on each delete, and an array returned
  // here would go stale.
  return () => held;
}

// The rows the list was given (the list draws only those near the view).
const listData = () => screen.UNSAFE_getByType(FlashList).props.data as { id: number }[];

let toasts: { type: ToastType | undefined; message: string }[];
/**
 * Run from `afterEach`, so a change is undone even when an expectation fails halfway through the
 * test.
 */
const cleanUps: (() => void)[] = [];
/** Undone after the running test. */
const afterThis = (undo: () => void) => cleanUps.push(undo);
let unsubscribe: () => void;

/**
 * Lets up to twenty links of a promise chain run without moving the clock. Timers stay where they
 * are, which keeps the millisecond boundaries in these tests exact.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
/**
 * Fires the timers due within `ms`, then settles the promises they started. `advance(0)` still
 * runs timers set for right now.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}
/**
 * Reads the calls since the last `mockClear`, so a test that clears after the first load counts
 * its own reloads alone.
 */
const queries = () => listCall.mock.calls.map((call) => call[0]);
const lastQuery = (): CaseListQuery => queries()[queries().length - 1]!;

/**
 * Two rounds, because work set off by the first answer, the catalogue, may schedule timers that
 * are due only in the next round.
 */
async function renderHome() {
  render(
    <UIProvider>
      <HomeScreen />
    </UIProvider>,
  );
  await advance(0);
  await advance(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Drops recorded calls but keeps implementations, so the catalogue and list answers are set
  // again below. `deleteCall` gets no default here: a test that lets a delete through must set its
  // own answer.
  jest.clearAllMocks();
  alerts.reset();
  useCaseStore.getState().reset();
  useProductStore.getState().reset();
  useAuthStore.setState({ loggedIn: true, hydrated: true });
  useUserStore.setState({ userId: 42, userIdHydrated: true });
  toasts = [];
  // Subscribes to the real toast channel and keeps only the shows, so a test can compare the full
  // list and notice an unexpected toast.
  unsubscribe = Toast._subscribe((event) => {
    if (event.kind === 'show') toasts.push({ type: event.options?.type, message: event.message });
  });
  productCall.mockResolvedValue(catalogue([VOICE]));
  // Twenty-four cases, with ids from 0: pages 1 and 2 hold ten and page 3 holds four, 20 to 23.
  // The total does not react to deletes; tests that need that use the paging server.
  listCall.mockImplementation(async (query) => {
    const n = Number(query.page ?? 1);
    return reply({ list: rows((n - 1) * 10, n < 3 ? 10 : 4), total: 24 });
  });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so an undo does not run again after a later
  // test.
  for (const undo of cleanUps.splice(0)) undo();
  unsubscribe();
  jest.useRealTimers();
});

describe('first load', () => {
  it('fetches the catalogue once, then page 1 of the voice type with every field', async () => {
    await renderHome();
    expect(productCall).toHaveBeenCalledTimes(1);
    // The whole query is compared, so an extra field fails as well. The type comes from the
    // catalogue's product and `uid` from the user store; there is no name, as nothing was typed.
    expect(queries()).toEqual([
      {
        page: 1,
        limit: 10,
        type: 7,
        status: 0,
        exist: 0,
        uid: 42,
        sort_column: 'mtime',
        sort_rule: 'DESC',
      },
    ]);
    expect(screen.getByTestId('home-total-badge')).toHaveTextContent('24');
    expect(screen.getByTestId('home-case-card-0')).toHaveTextContent(/Case 0/);
    expect(screen.getByTestId('home-case-card-0')).toHaveTextContent(/2026-03-04 05:06/);
  });

  // The catalogue answers properly but holds another product. Without a type to ask for, the
  // screen must not fall back to an unfiltered query.
  it('shows the retry view without querying when the catalogue lacks the voice product', async () => {
    productCall.mockResolvedValue(catalogue([{ id: 3, extend: { code: 'scanora' } }]));
    await renderHome();
    expect(listCall).not.toHaveBeenCalled();
    expect(screen.getByText(t('home.bootstrapTypeRetryTitle'))).toBeTruthy();
    productCall.mockResolvedValue(catalogue([VOICE]));
    fireEvent.press(screen.getByTestId('home-bootstrap-retry'));
    await advance(0);
    // The retry fetches the catalogue again and goes on to the list by itself, with one query and
    // no second press.
    expect(queries()).toHaveLength(1);
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
  });
});

describe('search', () => {
  it('sends one reload 500 ms after the last key, untrimmed; clearing drops the name', async () => {
    await renderHome();
    listCall.mockClear();
    const input = screen.getByTestId('home-search-input');
    fireEvent.changeText(input, 'ab');
    await advance(300);
    fireEvent.changeText(input, 'ab ');
    // The first key's timer was due 200 ms into this wait. Hearing nothing for all 499 ms shows
    // the second key cancelled it, rather than merely adding another timer.
    await advance(499);
    expect(listCall).not.toHaveBeenCalled();
    await advance(1);
    expect(queries()).toHaveLength(1);
    expect(lastQuery().name).toBe('ab ');
    fireEvent.changeText(input, '');
    await advance(500);
    expect(queries()).toHaveLength(2);
    // An empty search must leave the key out altogether; sending an empty name would fail here.
    expect(lastQuery()).not.toHaveProperty('name');
  });
});

describe('filter sheet', () => {
  async function openSheet() {
    fireEvent.press(screen.getByTestId('home-filter-button'));
    await advance(20);
  }

  it('applies all types sorted by created time, oldest first', async () => {
    await renderHome();
    listCall.mockClear();
    await openSheet();
    expect(screen.getByTestId('home-filter-type-check')).toBeTruthy();
    // The sheet opens on the voice type, so one tap turns it off and leaves all types. The first
    // tap on the created column selects it newest first and the second flips it, which is why it
    // is pressed twice.
    fireEvent.press(screen.getByTestId('home-filter-type-chip'));
    fireEvent.press(screen.getByTestId('home-filter-sort-ctime'));
    fireEvent.press(screen.getByTestId('home-filter-sort-ctime'));
    expect(screen.getByText(t('home.oldFirst'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-filter-confirm'));
    await advance(0);
    // The count was cleared before the sheet opened, so a single query here also shows that none
    // of the taps reloaded the list.
    expect(queries()).toHaveLength(1);
    expect(lastQuery()).not.toHaveProperty('type');
    expect(lastQuery()).toMatchObject({ sort_column: 'ctime', sort_rule: 'ASC' });

    // A manual refresh must repeat the confirmed filter, not go back to the default one.
    listCall.mockClear();
    fireEvent.press(screen.getByTestId('home-refresh-button'));
    await advance(0);
    expect(lastQuery()).toMatchObject({ sort_column: 'ctime', sort_rule: 'ASC' });
  });

  it('drops the pending filter when closed by the backdrop; Reset applies nothing', async () => {
    await renderHome();
    listCall.mockClear();
    await openSheet();
    fireEvent.press(screen.getByTestId('home-filter-type-chip'));
    // The type tap and the reset both leave all types pending, which differs from the applied
    // voice type. Finding the check mark after reopening therefore shows that the sheet started
    // from the applied filter again.
    fireEvent.press(screen.getByTestId('home-filter-reset'));
    expect(screen.getByTestId('home-filter-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-filter-backdrop'));
    await advance(0);
    expect(listCall).not.toHaveBeenCalled();
    await openSheet();
    expect(screen.getByTestId('home-filter-type-check')).toBeTruthy();
  });
});

describe('paging', () => {
  it('loads pages to the end, shows "no more" for 3 s and asks nothing further', async () => {
    await renderHome();
    const list = screen.getByTestId('home-case-list');
    // Raised by hand because the mocked layout does not scroll. Two raises take the list from 10
    // to 20 and then to 24 rows.
    fireEvent(list, 'onEndReached');
    await settle();
    fireEvent(list, 'onEndReached');
    await settle();
    expect(queries().map((q) => q.page)).toEqual([1, 2, 3]);
    expect(screen.getByTestId('home-no-more')).toHaveTextContent(t('home.noMoreCases'));
    // The list can report its end again at any time; once all 24 cases are in, that must not send
    // a query for page 4.
    fireEvent(list, 'onEndReached');
    await settle();
    expect(queries()).toHaveLength(3);
    // `settle` has not moved the clock, so the three seconds count from the moment the note
    // appeared: still there at 2999 ms, gone at 3000.
    await advance(2999);
    expect(screen.queryByTestId('home-no-more')).not.toBeNull();
    await advance(1);
    expect(screen.queryByTestId('home-no-more')).toBeNull();
  });
});

describe('redraws', () => {
  // Gives the ids drawn since the last call and empties the record, so calling it and ignoring the
  // result sets a fresh starting point. Ids are stored as strings, so they are turned into numbers
  // before sorting.
  const drawn = () => [...new Set(mockCardRenders.splice(0))].map(Number).sort((a, b) => a - b);

  it('a page landing and its footer draw none of the cards already shown', async () => {
    await renderHome();
    // A subset check, because the list may also draw some cards just outside the window.
    expect(drawn()).toEqual(expect.arrayContaining([0, 1, 2, 3, 4, 5]));
    fireEvent(screen.getByTestId('home-case-list'), 'onEndReached');
    expect(screen.getByTestId('home-loading-more')).toBeTruthy();
    await advance(100);
    expect(listData().length).toBe(20);
    expect(screen.queryByTestId('home-loading-more')).toBeNull();
    expect(drawn().filter((id) => id < 10)).toEqual([]);
  });

  it('a page landing draws its cards and its foot at the ordinary priority, not the top one', async () => {
    // Cards short enough that a page does not fill the window and two do: the list asks for
    // page 2 itself, draws some of its cards at once, and asks for nothing more.
    const cardSize = jest.mocked(measureItemLayout);
    // Ten cards of 80 make 800, short of the 844 window, while twenty make 1600.
    cardSize.mockImplementation(() => ({ x: 0, y: 0, width: 358, height: 80 }));
    afterThis(() => cardSize.mockImplementation(() => ({ x: 0, y: 0, width: 358, height: 141 })));
    let land: () => void = () => undefined;
    // Taken before the override: asking `listCall` itself for the other pages would come back into
    // the new implementation without end.
    const pageOf = listCall.getMockImplementation()!;
    listCall.mockImplementation((query) =>
      Number(query.page) === 2
        ? new Promise((resolve) => {
            land = () => resolve(reply({ list: rows(10, 10), total: 24 }));
          })
        : pageOf(query),
    );
    // The first page does not fill the window: the list asks for the next itself.
    await renderHome();
    expect(lastQuery().page).toBe(2);
    expect(screen.getByTestId('home-loading-more')).toBeTruthy();
    // Both records are emptied here, so what follows holds nothing but the draws caused by page 2
    // landing.
    drawn();
    mockCardPriorities.splice(0);
    // The answer lands as the network's would, outside any test act, so React schedules its
    // draw as in the app: a top-priority draw would take the whole page with it, at once.
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
      .IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    afterThis(() => {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT =
        actEnvironment;
    });
    land();
    const landed = () =>
      listData().length === 20 && screen.queryByTestId('home-loading-more') === null;
    // Each round gives React's scheduler a real macrotask, since the faked timers would not run
    // its work. The limit of twenty lets a page that never lands fail on the expectations below
    // instead of hanging.
    for (let i = 0; i < 20 && !landed(); i++) {
      await new Promise<void>((resolve) => realSetImmediate(resolve));
    }
    expect(listData().length).toBe(20);
    expect(screen.queryByTestId('home-loading-more')).toBeNull();
    expect(queries().map((query) => query.page)).toEqual([1, 2]);
    const cards = drawn();
    // Without this the next check would also pass when no card was drawn at all.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.filter((id) => id < 10)).toEqual([]);
    // A set comparison: a single card drawn at another priority adds a member and fails.
    expect(new Set(mockCardPriorities)).toEqual(new Set([scheduler.unstable_NormalPriority]));
  });

  it("a page landing looks up none of the cards' texts again", async () => {
    await renderHome();
    // The spy still calls the real function, so the texts on screen stay right while the keys are
    // recorded. It starts after the first load, whose lookups are expected.
    const lookups = jest.spyOn(i18nModule, 't');
    afterThis(() => lookups.mockRestore());
    fireEvent(screen.getByTestId('home-case-list'), 'onEndReached');
    await advance(100);
    expect(listData().length).toBe(20);
    const cardTexts = ['home.caseTypes.voice', 'home.patientLabel', 'home.lastModified'];
    // Filtered to the cards' own keys, since the footer may look up its text while the page is on
    // its way.
    expect(lookups.mock.calls.filter(([key]) => cardTexts.includes(String(key)))).toEqual([]);
    expect(screen.getByTestId('home-case-card-0')).toHaveTextContent(
      new RegExp(t('home.patientLabel')),
    );
  });

  it('a changed case redraws its own card with the new text, and no other', async () => {
    await renderHome();
    drawn();
    act(() => useCaseStore.getState().updateCaseInList(3, { record_name: 'Renamed' }));
    await settle();
    // An exact list, unlike the first-load checks: a neighbour drawn along with case 3 fails the
    // test.
    expect(drawn()).toEqual([3]);
    expect(screen.getByTestId('home-case-card-3')).toHaveTextContent(/Renamed/);
    expect(screen.getByTestId('home-case-card-4')).toHaveTextContent(/Case 4/);
  });

  it('a new product label still reaches every card', async () => {
    await renderHome();
    drawn();
    // The opposite case to the one above: the rows are unchanged, so cards kept from redrawing
    // must still notice a new product map.
    act(() =>
      useProductStore.setState({
        productMap: { '7': { ...VOICE, name: 'Dictation', title: '' } },
      }),
    );
    await settle();
    expect(drawn()).toEqual(expect.arrayContaining([0, 1, 2, 3, 4, 5]));
    expect(screen.getByTestId('home-case-card-0')).toHaveTextContent(/Dictation/);
  });
});

describe('header and sheet redraws', () => {
  // A view's props stay the same object until the component that draws it runs again.
  const propsOf = (testId: string) => screen.getByTestId(testId).props as object;
  // Compares by identity and gives a boolean per test id, so a failure names the view that was
  // redrawn.
  const drawnAgain = (held: Record<string, object>) =>
    Object.fromEntries(Object.entries(held).map(([id, props]) => [id, propsOf(id) !== props]));
  const borderOpacity = () =>
    StyleSheet.flatten(screen.getByTestId('home-header-border').props.style).opacity;
  // Only `y` varies; the content is 4000 high in an 844 window, so all the offsets used lie within
  // the scrollable range.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('home-case-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 4000 },
        layoutMeasurement: { width: 390, height: 844 },
      },
    });

  it('a page landing and its footers draw neither the header nor the open sheet', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('home-filter-button'));
    await advance(20);
    // Held after the sheet has opened, because opening it redraws it and would count against the
    // page landing.
    const held = {
      'home-header': propsOf('home-header'),
      'home-filter-sheet': propsOf('home-filter-sheet'),
    };
    const none = { 'home-header': false, 'home-filter-sheet': false };
    fireEvent(screen.getByTestId('home-case-list'), 'onEndReached');
    expect(screen.getByTestId('home-loading-more')).toBeTruthy();
    expect(drawnAgain(held)).toEqual(none);
    await settle();
    expect(listData().length).toBe(20);
    // This second raise brings the last four cases, so the test covers both footers: the loading
    // one and the closing note, including its removal after three seconds.
    fireEvent(screen.getByTestId('home-case-list'), 'onEndReached');
    await settle();
    expect(screen.getByTestId('home-no-more')).toBeTruthy();
    await advance(3000);
    expect(screen.queryByTestId('home-no-more')).toBeNull();
    expect(drawnAgain(held)).toEqual(none);
  });

  it('a page on its way and the end of paging draw the foot alone, not the list', async () => {
    await renderHome();
    const listProps = () => screen.UNSAFE_getByType(FlashList).props as object;
    const list = listProps();
    fireEvent(screen.getByTestId('home-case-list'), 'onEndReached');
    expect(screen.getByTestId('home-loading-more')).toBeTruthy();
    // The list's props object is replaced when the component that draws it runs again, so the same
    // object means the footer was updated without it.
    expect(listProps() === list).toBe(true);
    await settle();
    // The page's rows do redraw the list.
    expect(listData().length).toBe(20);
    const paged = listProps();
    expect(paged === list).toBe(false);
    // Set straight in the store so that paging ends without new rows, which would redraw the list
    // for a reason of their own.
    act(() => useCaseStore.setState({ hasMore: false }));
    expect(screen.getByTestId('home-no-more')).toBeTruthy();
    await advance(3000);
    expect(screen.queryByTestId('home-no-more')).toBeNull();
    expect(listProps() === paged).toBe(true);
  });

  it('scrolling draws no header; leaving the top and coming back toggle its border alone', async () => {
    await renderHome();
    const held = { 'home-header': propsOf('home-header') };
    expect(borderOpacity()).toBe(0);
    // A small offset still counts as the top: the border is hidden at 4 and shown at 300. Going on
    // to 900 stays on the same side of the edge.
    scrollTo(4);
    expect(borderOpacity()).toBe(0);
    scrollTo(300);
    expect(borderOpacity()).toBe(1);
    scrollTo(900);
    expect(borderOpacity()).toBe(1);
    scrollTo(0);
    expect(borderOpacity()).toBe(0);
    expect(drawnAgain(held)).toEqual({ 'home-header': false });
  });
});

describe('refresh signal', () => {
  it('reloads once per raise, and again after the bootstrap reset the signal to 0', async () => {
    await renderHome();
    listCall.mockClear();
    act(() => useCaseStore.getState().notifyListShouldRefresh());
    await advance(0);
    expect(queries()).toHaveLength(1);

    // A retry of the bootstrap resets the store and its signal to 0.
    act(() => useCaseStore.setState({ listRefreshSignal: 0 }));
    await advance(0);
    // Whatever the reset itself may have loaded is left out; the count below belongs to the second
    // raise.
    listCall.mockClear();
    // After the reset the signal can reach a value that was already handled before it. Comparing
    // against that old value would swallow this reload.
    act(() => useCaseStore.getState().notifyListShouldRefresh());
    await advance(0);
    expect(queries()).toHaveLength(1);
  });
});

describe('delete and open', () => {
  it('asks first; Cancel sends nothing, Confirm deletes and the total drops', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('home-case-delete-3'));
    // The alerts module used here keeps what was asked in memory, and `press` answers it by the
    // button's label.
    expect(alerts.shown).toHaveLength(1);
    alerts.press(t('common.cancel'));
    await settle();
    // Checked after settling, so a request sent a few promises later would be caught too.
    expect(deleteCall).not.toHaveBeenCalled();

    deleteCall.mockResolvedValue(reply(null));
    fireEvent.press(screen.getByTestId('home-case-delete-3'));
    alerts.press(t('common.delete'));
    await settle();
    expect(deleteCall).toHaveBeenCalledWith('3');
    expect(screen.queryByTestId('home-case-card-3')).toBeNull();
    // The list mock still says 24, so 23 comes from the screen's own count after the delete.
    expect(screen.getByTestId('home-total-badge')).toHaveTextContent('23');
  });

  it('after a delete, paging to the end shows every other case once', async () => {
    const stored = pagingServerDroppingDeletes(rows(1, 24));
    await renderHome();
    fireEvent.press(screen.getByTestId('home-case-delete-3'));
    alerts.press(t('common.delete'));
    await settle();
    const list = screen.getByTestId('home-case-list');
    const shownIds = () => listData().map((row) => row.id);
    // Nine rows: the gap is not filled at once, and case 11 has not been read yet.
    expect(shownIds()).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10]);
    // More rounds than the remaining pages need, so a list that kept asking or repeated rows would
    // show it below.
    for (let i = 0; i < 6; i++) {
      fireEvent(list, 'onEndReached');
      await settle();
    }
    expect(screen.getByTestId('home-total-badge')).toHaveTextContent('23');
    // Comparing the whole sequence catches a missing case, a repeated one and a wrong order
    // together. Case 11 is named separately because the delete moved it across a page boundary.
    expect(shownIds()).toEqual(stored().map((row) => row.id));
    expect(shownIds()).toContain(11);
    expect(screen.getByTestId('home-no-more')).toBeTruthy();
  });

  it('a case its page found deleted elsewhere: back on the list its row is gone, the list is not read again, paging goes on', async () => {
    const stored = pagingServerDroppingDeletes(rows(1, 24));
    await renderHome();
    const list = screen.getByTestId('home-case-list');
    fireEvent(list, 'onEndReached');
    await settle();
    const shownIds = () => listData().map((row) => row.id);
    // Worked out before the delete, as `stored()` gives the shorter list afterwards.
    const firstTwenty = stored()
      .slice(0, 20)
      .map((row) => row.id);
    expect(shownIds()).toEqual(firstTwenty);
    const listShown = screen.UNSAFE_getByType(FlashList);
    const reads = queries().length;

    fireEvent.press(screen.getByTestId('home-case-card-5'));
    expect(mockPush).toHaveBeenCalledWith(
      expect.objectContaining({ params: { id: '5', type: '7' } }),
    );
    // another device deletes it; the case page's next write is refused as gone
    await deleteCall('5');
    act(() => {
      caseGoneElsewhere('5', { id: '5', record_name: 'Case 5' });
    });
    await settle();

    expect(screen.queryByTestId('home-case-card-5')).toBeNull();
    expect(shownIds()).toEqual(firstTwenty.filter((id) => id !== 5));
    expect(screen.getByTestId('home-case-card-4')).toBeTruthy();
    expect(screen.getByTestId('home-case-card-6')).toBeTruthy();
    expect(screen.getByTestId('home-total-badge')).toHaveTextContent('23');
    // Removing the row must come from the notice alone; a reload would cost a request and could
    // lose the reader's place.
    expect(queries()).toHaveLength(reads);
    // the same list, not a new one from its top
    expect(screen.UNSAFE_getByType(FlashList)).toBe(listShown);

    for (let i = 0; i < 4; i++) {
      fireEvent(list, 'onEndReached');
      await settle();
    }
    expect(shownIds()).toEqual(stored().map((row) => row.id));
    // Case 21 was first on page 3. With case 5 gone it is the twentieth case, the last on page 2,
    // so going straight on to page 3 would skip it.
    expect(shownIds()).toContain(21);
  });

  it('deleting every card shown brings the next cases without a scroll', async () => {
    const stored = pagingServerDroppingDeletes(rows(1, 13));
    await renderHome();
    const shownIds = () => listData().map((row) => row.id);
    for (let id = 1; id <= 10; id++) {
      // Once the list runs short it asks for more by itself; it never shows a case twice.
      expect(shownIds()).toEqual(
        stored()
          .map((row) => row.id)
          .slice(0, shownIds().length),
      );
      fireEvent.press(screen.getByTestId(`home-case-delete-${id}`));
      alerts.press(t('common.delete'));
      await settle();
    }
    // The deletes moved every later case forward: more is read from page 1 again.
    expect(queries().length).toBeGreaterThan(1);
    // Maps both sides to the same length, so the check holds for however many reads the list chose
    // to make.
    expect(queries().map((q) => q.page)).toEqual(queries().map(() => 1));
    // Thirteen cases less the ten deleted; the last three arrive although no end-reached event was
    // raised by hand.
    expect(shownIds()).toEqual([11, 12, 13]);
    expect(screen.getByTestId('home-total-badge')).toHaveTextContent('3');
    expect(screen.queryByTestId('home-empty')).toBeNull();
  });

  it('a failed delete shows the error toast and keeps the row and the total', async () => {
    await renderHome();
    deleteCall.mockRejectedValue(new Error('Internal server error'));
    fireEvent.press(screen.getByTestId('home-case-delete-3'));
    alerts.press(t('common.delete'));
    await settle();
    // The toast carries the error's own message, and the full comparison also rules out a second
    // toast.
    expect(toasts).toEqual([{ type: 'error', message: 'Internal server error' }]);
    expect(screen.getByTestId('home-case-card-3')).toBeTruthy();
    expect(screen.getByTestId('home-total-badge')).toHaveTextContent('24');
  });

  describe('a delete asked before the session ended', () => {
    /** Confirms the delete of case 3 with its answer held until the test lets it go. */
    async function confirmWithHeldAnswer() {
      // A Promise runs its executor at once, so the variable is set before it is returned; the `!`
      // tells TypeScript so.
      let settleDelete!: (ok: boolean) => void;
      // Holds one delete only. The answer waits outside the test's clock until the returned
      // function settles it.
      deleteCall.mockReturnValueOnce(
        new Promise<RequestResult>((resolve, reject) => {
          settleDelete = (ok) =>
            ok ? resolve(reply(null)) : reject(new Error('Internal server error'));
        }),
      );
      fireEvent.press(screen.getByTestId('home-case-delete-3'));
      alerts.press(t('common.delete'));
      await settle();
      expect(deleteCall).toHaveBeenCalledWith('3');
      return settleDelete;
    }

    it.each([
      ['succeeded', true],
      ['failed', false],
    ])('%s, answered after the sign-out: no toast and no page asked for', async (_name, ok) => {
      await renderHome();
      const release = await confirmWithHeldAnswer();
      await act(async () => {
        await useAuthStore.getState().logout();
      });
      await settle();
      // Counted after the sign-out, so a query the sign-out itself might cause is not blamed on
      // the late answer.
      const listedBefore = queries().length;
      expect(toasts).toEqual([]);
      release(ok);
      await settle();
      // Gives a toast or reload put behind a timer the chance to appear before its absence is
      // checked.
      await advance(1000);
      expect(toasts).toEqual([]);
      expect(queries()).toHaveLength(listedBefore);
    });

    it('confirmed only after the sign-out: nothing is sent', async () => {
      await renderHome();
      // The question is opened while signed in and answered after the sign-out, so the session has
      // to be checked again at the moment of confirming.
      fireEvent.press(screen.getByTestId('home-case-delete-3'));
      await act(async () => {
        await useAuthStore.getState().logout();
      });
      alerts.press(t('common.delete'));
      await settle();
      expect(deleteCall).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    });
  });

  describe('a delete while a save of the case is still running', () => {
    /** A write of case 3 held in its queue until the test lets it go. */
    function holdSaveOfCase3() {
      let finish!: () => void;
      const gate = new Promise<void>((resolve) => (finish = resolve));
      // The save enters the case's queue here, before the test asks for the delete, and keeps its
      // turn until `finish` is called.
      const save = runCaseSave('3', () => gate);
      return { save, finish };
    }

    it('waits for the save, then deletes; a write queued after it writes nothing', async () => {
      await renderHome();
      deleteCall.mockResolvedValue(reply(null));
      const held = holdSaveOfCase3();
      fireEvent.press(screen.getByTestId('home-case-delete-3'));
      alerts.press(t('common.delete'));
      await settle();
      // its turn has not come: nothing sent, the card still shown
      expect(deleteCall).not.toHaveBeenCalled();
      expect(screen.getByTestId('home-case-card-3')).toBeTruthy();
      // Looks at the deleted mark when it runs, not when it is queued. The result 'skipped'
      // therefore shows that the delete came before it and left the mark.
      const later = jest.fn(async () => (isCaseDeleted('3') ? 'skipped' : 'written'));
      const queuedAfter = runCaseSave('3', later);
      await settle();
      expect(later).not.toHaveBeenCalled();

      await act(async () => {
        held.finish();
        // Awaited inside `act`, so the store changes that follow the save are drawn before the
        // checks.
        await held.save;
      });
      await settle();
      expect(deleteCall).toHaveBeenCalledTimes(1);
      expect(deleteCall).toHaveBeenCalledWith('3');
      expect(screen.queryByTestId('home-case-card-3')).toBeNull();
      await expect(queuedAfter).resolves.toBe('skipped');
      expect(toasts).toEqual([]);
    });

    it('confirmed twice while it waited: one delete is sent, no failure is told', async () => {
      await renderHome();
      // the first delete is taken; a second one would find the case gone
      deleteCall.mockResolvedValueOnce(reply(null)).mockRejectedValue(new Error('Case not found'));
      const held = holdSaveOfCase3();
      // Both confirmations happen while the save holds the queue, so neither has been sent when
      // the second one is given.
      for (let i = 0; i < 2; i += 1) {
        // the card stays on screen while the delete waits: it can be asked again
        fireEvent.press(screen.getByTestId('home-case-delete-3'));
        alerts.press(t('common.delete'));
        await settle();
      }
      expect(deleteCall).not.toHaveBeenCalled();

      await act(async () => {
        held.finish();
        await held.save;
      });
      await settle();
      await advance(1000);
      // A second request would have been refused with 'Case not found' and shown as an error
      // toast, so the empty toast list backs up this count.
      expect(deleteCall).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('home-case-card-3')).toBeNull();
      expect(toasts).toEqual([]);
    });

    it('is not sent when the session ended while it waited, nor in the next one', async () => {
      await renderHome();
      deleteCall.mockResolvedValue(reply(null));
      const held = holdSaveOfCase3();
      fireEvent.press(screen.getByTestId('home-case-delete-3'));
      alerts.press(t('common.delete'));
      await settle();
      expect(deleteCall).not.toHaveBeenCalled();
      await act(async () => {
        await useAuthStore.getState().logout();
      });
      await settle();
      // Someone is signed in again when the queue moves on. Asking merely whether a session exists
      // would let the old delete through; it must belong to the session that asked for it.
      await act(async () => {
        await useAuthStore.getState().setToken('token-of-b');
      });
      await settle();
      await act(async () => {
        held.finish();
        await held.save;
      });
      await settle();
      await advance(1000);
      expect(deleteCall).not.toHaveBeenCalled();
      // The case must not be marked as deleted either, or later writes to it would be skipped
      // although it still exists.
      expect(isCaseDeleted('3')).toBe(false);
      expect(toasts).toEqual([]);
    });
  });

  it("the list clears the header as laid out; a hidden screen's zero layout changes nothing", async () => {
    await renderHome();
    const topPadding = () =>
      StyleSheet.flatten(screen.UNSAFE_getByType(FlashList).props.contentContainerStyle).paddingTop;
    const layout = (height: number) =>
      fireEvent(screen.getByTestId('home-header'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
      });
    layout(150);
    // The list adds 8 to the measured header: 150 gives 158, and 162 further down gives 170.
    expect(topPadding()).toBe(158);
    const cardsDrawn = mockCardRenders.length;
    // Beneath the case detail on the web the header lays out at 0.
    layout(0);
    expect(topPadding()).toBe(158);
    // A zero height must not even redraw the cards, so the render count is compared as well as the
    // padding.
    expect(mockCardRenders.length).toBe(cardsDrawn);
    layout(162);
    expect(topPadding()).toBe(170);
  });

  it("a mouse button going down on a card sends the case's read; a touch going down does not", async () => {
    const read = jest.fn(async () => undefined);
    const held = useCaseStore.getState().fetchCompleteCaseDetail;
    // Put in the store before the screen renders, so the cards work with the replacement from
    // their first draw.
    useCaseStore.setState({ fetchCompleteCaseDetail: read });
    afterThis(() => useCaseStore.setState({ fetchCompleteCaseDetail: held }));
    await renderHome();
    const card = screen.getByTestId('home-case-card-5');
    // A touch may be the start of a scroll.
    fireEvent(card, 'pressIn', { nativeEvent: { type: 'touchstart' } });
    // An event that does not name its type is treated like a touch, so it sends no read.
    fireEvent(card, 'pressIn', { nativeEvent: {} });
    expect(read).not.toHaveBeenCalled();
    fireEvent(card, 'pressIn', { nativeEvent: { type: 'mousedown' } });
    // The early read gets the numeric id, and navigation still waits for the full press.
    expect(read).toHaveBeenCalledWith(5);
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('a card opens the case detail with its id and type', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('home-case-card-5'));
    // The row's numeric id and type go into the route as strings; `id` fills the `[id]` part of
    // the path.
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/case-detail/[id]',
      params: { id: '5', type: '7' },
    });
  });
});
