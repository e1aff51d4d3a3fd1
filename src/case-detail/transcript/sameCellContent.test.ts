import { createElement, type ReactNode } from 'react';

import { sameCellContent } from './sameCellContent';

function Row(_props: { id: string; onPress?: () => void }) {
  return null;
}
function Other(_props: { id: string }) {
  return null;
}
const press = () => undefined;

describe('sameCellContent', () => {
  test.each<[string, ReactNode, ReactNode, boolean]>([
    [
      'a row made afresh with the same props',
      [createElement(Row, { id: 'a', onPress: press }), undefined],
      [createElement(Row, { id: 'a', onPress: press }), undefined],
      true,
    ],
    [
      'one element beside the same in a list',
      createElement(Row, { id: 'a' }),
      [createElement(Row, { id: 'a' })],
      true,
    ],
    ['nothing and nothing', null, null, true],
    [
      'a prop of another value',
      createElement(Row, { id: 'a' }),
      createElement(Row, { id: 'b' }),
      false,
    ],
    [
      'a fresh callback',
      createElement(Row, { id: 'a', onPress: press }),
      createElement(Row, { id: 'a', onPress: () => undefined }),
      false,
    ],
    [
      'a prop more',
      createElement(Row, { id: 'a' }),
      createElement(Row, { id: 'a', onPress: press }),
      false,
    ],
    [
      'a prop missing on one side, undefined on the other',
      createElement(Row, { id: 'a', onPress: undefined }),
      createElement(Row, { id: 'a', other: 1 } as never),
      false,
    ],
    [
      'another component',
      createElement(Row, { id: 'a' }),
      createElement(Other, { id: 'a' }),
      false,
    ],
    [
      'another key',
      createElement(Row, { id: 'a', key: '1' }),
      createElement(Row, { id: 'a', key: '2' }),
      false,
    ],
    [
      'a separator added',
      [createElement(Row, { id: 'a' }), undefined],
      [createElement(Row, { id: 'a' }), createElement(Other, { id: 's' })],
      false,
    ],
    ['text of another value', 'one', 'two', false],
  ])('%s', (_name, a, b, same) => {
    expect(sameCellContent(a, b)).toBe(same);
    expect(sameCellContent(b, a)).toBe(same);
  });
});
