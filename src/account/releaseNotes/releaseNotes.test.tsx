/*
 * Checks the release notes at two levels: readReleaseNotes with small made-up documents and the
 * built-in one, then the rendered screen with different running versions. The screen tests use the
 * in-memory app constants to set the version.
 */
import { render, screen } from '@testing-library/react-native';

import { UIProvider } from '@/core/ui/UIProvider';
import { t } from '@/i18n/i18n';
import { impl as constants } from '@/platform/app-constants/memory';

import { ReleaseNotesScreen } from '../ReleaseNotesScreen';
import { getLocalReleaseNotes, readReleaseNotes } from './getLocalReleaseNotes';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn() }) }));
// Uses the mock that the library itself ships, taking its default export as the module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Puts the app constants back, so the version set by one row does not reach the next.
afterEach(() => constants.reset());

/**
 * The extra fields are spread last and so replace the defaults.
 */
const entry = (version: unknown, releaseDate?: unknown, extra: object = {}) => ({
  version,
  releaseDate,
  summary: 's',
  highlights: [{ title: 't', content: 'c' }],
  ...extra,
});

describe('reading the document', () => {
  test.each([
    ['no items array', { items: 'x' }, []],
    ['blank versions only', { items: [entry('  '), entry(null)] }, []],
    ['nothing at all', null, []],
  ])('%s gives no entries', (_name, document, versions) => {
    expect(readReleaseNotes(document).map((note) => note.version)).toEqual(versions);
  });

  // '1.0.10' must beat '1.0.9', which plain text order would reverse. '1.0' and '1.0.0' count as
  // equal, so their dates decide.
  test.each([
    ['numeric parts', [entry('1.0.9'), entry('1.0.10')], ['1.0.10', '1.0.9']],
    [
      'equal versions by date, undated last',
      [entry('1.0', null), entry('1.0.0', '2026-01-02'), entry('1.0', '2026-01-01')],
      ['1.0.0', '1.0', '1.0'],
    ],
  ])('orders by %s', (_name, items, versions) => {
    const notes = readReleaseNotes({ items });
    expect(notes.map((note) => note.version)).toEqual(versions);
    // The two '1.0' entries look alike in the version list; this shows that the undated one is
    // last.
    if (versions.length === 3) expect(notes[2]?.releaseDate).toBeNull();
  });

  // Of the three highlights, the first has no content and 'x' is not an object, so one remains,
  // with an empty title.
  test('fields are trimmed and filled; empty highlight contents dropped', () => {
    const [note] = readReleaseNotes({
      items: [
        entry(' 1.0.6 ', ' ', {
          summary: '',
          highlights: [{ title: 'only title', content: '' }, { content: ' c ' }, 'x'],
        }),
      ],
    });
    expect(note).toEqual({
      version: '1.0.6',
      releaseDate: null,
      summary: '版本更新',
      highlights: [{ title: '', content: 'c' }],
    });
  });

  test('the built-in document: 1.0.6 first, 1.0.0 last, two to four highlights each', () => {
    const notes = getLocalReleaseNotes();
    expect(notes.map((note) => note.version)).toEqual([
      '1.0.6',
      '1.0.5',
      '1.0.4',
      '1.0.3',
      '1.0.2',
      '1.0.1',
      '1.0.0',
    ]);
    expect(notes.map((note) => note.highlights.length)).toEqual([2, 2, 2, 3, 3, 4, 4]);
    // Each call builds a new array, so a caller that changes its list does not affect the next
    // one.
    expect(getLocalReleaseNotes()).not.toBe(notes);
  });
});

// The running version has to match an entry exactly: 'v1.0.4' marks no card, although the cards
// show versions with a leading v.
test.each([
  ['1.0.4', 1],
  ['unknown', 0],
  ['v1.0.4', 0],
])('with the running version %s, %i card says "Current"', async (version, count) => {
  constants.setAppInfo({ appVersion: version });
  render(
    <UIProvider>
      <ReleaseNotesScreen />
    </UIProvider>,
  );
  // Waits for the list before the marks are counted; otherwise a count of 0 could pass on an empty
  // screen.
  expect(await screen.findByText('v1.0.6')).toBeTruthy();
  // queryAllByText returns an empty array when nothing matches, which the rows expecting 0 rely
  // on.
  expect(screen.queryAllByText(t('profile.releaseNotesCurrent'))).toHaveLength(count);
  expect(screen.getByText('• 【密码管理】新增修改密码与短信验证码找回密码。')).toBeTruthy();
});
