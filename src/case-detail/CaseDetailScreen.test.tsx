import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';

import { UIProvider } from '@/core/ui/UIProvider';

import { CaseDetailScreen } from './CaseDetailScreen';

function Layout() {
  return (
    <UIProvider>
      <Stack />
    </UIProvider>
  );
}

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

describe('CaseDetailScreen route parameters', () => {
  test.each([
    ['/case-detail/42?type=7', '42', '7'],
    ['/case-detail/42', '42', null],
    ['/case-detail/a%20b?type=x&type=y', 'a b', 'x'],
  ])('%s gives id %s and type %s', async (url, id, type) => {
    renderRouter({ _layout: Layout, 'case-detail/[id]': CaseDetailScreen }, { initialUrl: url });
    expect(await screen.findByTestId('case-detail-id')).toHaveTextContent(id);
    if (type === null) expect(screen.queryByTestId('case-detail-type')).toBeNull();
    else expect(screen.getByTestId('case-detail-type')).toHaveTextContent(type);
  });
});
