import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { useCaseStore, type CaseStoreState } from '@/records/caseStore/useCaseStore';

import { useCaseStoreInOwnTask } from './useCaseStoreInOwnTask';

// React's scheduler keeps the timer functions it found at start-up.
const realSetImmediate = jest.requireActual<typeof import('timers')>('timers').setImmediate;
const scheduler = jest.requireActual<{
  unstable_getCurrentPriorityLevel: () => number;
  unstable_NormalPriority: number;
}>('scheduler');

const selectTotal = (state: CaseStoreState) => state.total;
/** Each render: the total it drew and the scheduler's priority it ran at. */
let renders: { total: number; priority: number }[];

function Total() {
  const total = useCaseStoreInOwnTask(selectTotal);
  renders.push({ total, priority: scheduler.unstable_getCurrentPriorityLevel() });
  return <Text testID="total">{String(total)}</Text>;
}

/** Lets React's scheduled work run, outside any test act, as a browser's tasks would. */
async function nextTasks() {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}

let actEnvironment: boolean | undefined;
const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

beforeEach(() => {
  useCaseStore.getState().reset();
  renders = [];
  actEnvironment = environment.IS_REACT_ACT_ENVIRONMENT;
});
afterEach(() => {
  environment.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

test('a change is drawn in a later task at the ordinary priority; other changes draw nothing', async () => {
  render(<Total />);
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.getByTestId('total')).toHaveTextContent('0');
  renders = [];
  environment.IS_REACT_ACT_ENVIRONMENT = false;
  useCaseStore.setState({ total: 24 });
  // The store's own hook would have drawn it at the top priority.
  await nextTasks();
  expect(screen.getByTestId('total')).toHaveTextContent('24');
  expect(renders).toEqual([{ total: 24, priority: scheduler.unstable_NormalPriority }]);
  useCaseStore.setState({ loadingMore: true, page: 3 });
  await nextTasks();
  expect(renders).toHaveLength(1);
});

test('a change between the first draw and the subscription is not lost', async () => {
  // Layout effects run after the first draw and before the effect that subscribes.
  function ChangesOnLayout() {
    useLayoutEffect(() => useCaseStore.setState({ total: 7 }), []);
    return null;
  }
  render(
    <>
      <Total />
      <ChangesOnLayout />
    </>,
  );
  await act(async () => {
    await Promise.resolve();
  });
  expect(renders.map((drawn) => drawn.total)).toEqual([0, 7]);
  expect(screen.getByTestId('total')).toHaveTextContent('7');
});
