/*
 * Holds the routes folder to a fixed table. One test compares the files found on disk with the
 * table's first column; the table-driven cases then load each file for real and check what it
 * exports. A row names either a main item, checked through the default export and its function
 * name, or a part, which must be there by name while no default export is. The last test reads the
 * stack settings exported by the root layout.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// The S3 client's builds do not load under the React Native preset; no route talks to it here.
jest.mock('@/platform/object-store/createObjectStoreClient', () => ({
  createObjectStoreClient: jest.fn(),
}));

const ROUTES_DIR = path.resolve(__dirname, '../../routes');

// What each route file provides: its main item (screen or layout), or only a named part.
const TABLE: readonly (readonly [file: string, main: string | null, named: string | null])[] = [
  ['(tabs)/_layout', 'TabLayout', null],
  ['(tabs)/components/tab-layout-ai-consent-modal', null, 'TabLayoutAiConsentModal'],
  ['(tabs)/components/tab-layout-floating-pill', null, 'TabLayoutFloatingPill'],
  ['(tabs)/explore', 'ExploreScreen', null],
  ['(tabs)/home/home-screen.styles', null, 'styles'],
  ['(tabs)/index', 'HomeScreen', null],
  ['(tabs)/placeholder', 'PlaceholderScreen', null],
  ['(tabs)/profile.styles', null, 'styles'],
  ['(tabs)/profile', 'ProfileScreen', null],
  ['(tabs)/tab-layout.styles', null, 'styles'],
  ['_layout', 'RootLayout', null],
  ['account-cancel', 'AccountCancelScreen', null],
  ['account-cancellation-notice', 'AccountCancellationNoticeScreen', null],
  ['account-security', 'AccountSecurityScreen', null],
  ['case-detail/[id]', 'CaseDetailScreen', null],
  ['change-password', 'ChangePasswordScreen', null],
  ['consumption-detail', 'ConsumptionDetailScreen', null],
  ['index', 'IndexScreen', null],
  ['login/index', 'LoginScreen', null],
  ['modal', 'ModalScreen', null],
  ['patients', 'PatientsScreen', null],
  ['privacy-policy', 'PrivacyPolicyScreen', null],
  ['register/index', 'RegisterScreen', null],
  ['release-notes', 'ReleaseNotesScreen', null],
  ['user-agreement', 'UserAgreementScreen', null],
  ['user-info/index', 'UserInfoScreen', null],
];

/**
 * Walks the folder depth first and carries the path so far in the prefix, so names come out
 * relative to the routes folder: "login" then "index.tsx" gives "login/index".
 */
function listRouteFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix + entry.name;
    if (entry.isDirectory()) return listRouteFiles(path.join(dir, entry.name), `${relative}/`);
    // A file with another ending gives an empty array, which flatMap drops. Only the final
    // extension goes: "profile.styles.ts" stays "profile.styles".
    return /\.tsx?$/.test(entry.name) ? [relative.replace(/\.tsx?$/, '')] : [];
  });
}

describe('route table', () => {
  it('holds exactly the 26 route files', () => {
    // Both sides are sorted because the folder's order need not be the table's. A file without a
    // row, a row without a file or a doubled row fails.
    expect(listRouteFiles(ROUTES_DIR).sort()).toEqual(TABLE.map(([file]) => file).sort());
  });

  const cases = TABLE.map(([file, main, named]) => ({
    file,
    main,
    named,
    provides: main ?? `only the named ${named ?? ''}`,
  }));

  test.each(cases)('$file provides $provides', ({ file, main, named }) => {
    const loaded = jest.requireActual<Record<string, unknown>>(path.join(ROUTES_DIR, file));
    if (main === null) {
      // A part of a screen that sits in the routes folder must never become a route.
      expect(loaded.default).toBeUndefined();
      // A row with neither name falls back to "default", just shown to be undefined, so it fails
      // too.
      expect(loaded[named ?? 'default']).toBeDefined();
    } else {
      expect(typeof loaded.default).toBe('function');
      expect((loaded.default as { name?: string }).name).toBe(main);
    }
  });

  it('anchors the root stack on the tab group', () => {
    const root = jest.requireActual<{ unstable_settings?: unknown }>(
      path.join(ROUTES_DIR, '_layout'),
    );
    expect(root.unstable_settings).toEqual({ anchor: '(tabs)' });
  });
});
