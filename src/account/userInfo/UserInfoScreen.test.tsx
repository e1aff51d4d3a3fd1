/*
 * Drives the whole personal-information screen through its testIDs: load, edit, upload, save,
 * cancel and leave. The store client, the user service, replaceCertificate and expo-router are
 * mocked, the pickers and links are memory implementations, and toasts and the session epoch are
 * used directly. beforeEach seeds answers that succeed, and a test overrides just the one it is
 * about. Promises carry the work, so a step is settled before its result is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { s3ClientImpl } from '@/core/objectStorage/s3ClientImpl';
import type { RequestResult } from '@/core/request/types';
import { advanceSessionEpoch, SessionEndedError } from '@/core/session/sessionEpoch';
import { Toast, type ToastType } from '@/core/toast/Toast';
import { UIProvider } from '@/core/ui/UIProvider';
import { updateUserInfoService } from '@/core/user/userServices';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { resetTexts } from '@/i18n/testing/resetTexts';
import { impl as links } from '@/platform/linking/memory';
import { impl as pickers } from '@/platform/pickers/memory';

import { UserInfoScreen } from '../UserInfoScreen';
import { replaceCertificate } from './replaceCertificate';

type Listener = (event: { preventDefault(): void }) => void;
/**
 * Holds the leave listeners registered at the moment, so a test can play a leave by calling them.
 * The mock prefix matters: Jest hoists jest.mock above these lines and rejects ordinary outer
 * variables inside a factory.
 */
const mockListeners: Listener[] = [];
/**
 * One object serves all renders, so effects that depend on navigation do not run again merely
 * because the hook was called again.
 */
const mockNavigation = {
  addListener: jest.fn((_name: string, listener: Listener) => {
    mockListeners.push(listener);
    return () => mockListeners.splice(mockListeners.indexOf(listener), 1);
  }),
  setOptions: jest.fn(),
};
const mockRouter = { back: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
  // Focus is played as mount: the effect runs after the first render, again when the callback
  // changes, and cleans up on unmount.
  useFocusEffect: (effect: () => void | (() => void)) => {
    // React is loaded in here because the hoisted factory may not use the file's own imports.
    const { useEffect: useMockEffect } = jest.requireActual<typeof import('react')>('react');
    useMockEffect(effect, [effect]);
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Two calls are enough: the listing and deleting of old files belong to replaceCertificate, which
// is mocked below.
jest.mock('@/core/objectStorage/s3ClientImpl', () => ({
  s3ClientImpl: { listObjects: jest.fn(), getObject: jest.fn() },
}));
jest.mock('@/core/user/userServices', () => ({ updateUserInfoService: jest.fn() }));
jest.mock('./replaceCertificate', () => ({ replaceCertificate: jest.fn() }));

const list = jest.mocked(s3ClientImpl.listObjects);
const sign = jest.mocked(s3ClientImpl.getObject as (key: string) => Promise<string>);
const put = jest.mocked(updateUserInfoService);
const replace = jest.mocked(replaceCertificate);
/**
 * Resolves without touching the user store, so a refresh after a save leaves the seeded record in
 * place.
 */
const fetchUserInfo = jest.fn(async () => undefined);

/**
 * record.png is not among the files the mocked listing returns, so the name on screen tells
 * whether the record or the store supplied the certificate.
 */
const record = {
  id: 1001,
  name: '林医生',
  category: 1,
  abbreviation: '示例口腔诊所',
  phone: '13800000001',
  email: 'lin@example.cn',
  country: 'China',
  gift_info: 1,
  certificate: '1001/userauthfile/record.png',
};

let toasts: { type: ToastType | undefined; message: string }[];
let unsubscribe: () => void;
/**
 * Filters by type and keeps the order, so comparing with a full list also proves that no extra
 * toast of that type appeared.
 */
const toastsOf = (type: ToastType) => toasts.filter((e) => e.type === type).map((e) => e.message);

/**
 * Lets chained awaits finish inside act without moving the fake clock. A save passes through
 * several awaits, and 30 turns leave room for them; a much longer chain would need more.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await settle();
};

async function renderScreen() {
  render(
    <UIProvider>
      <UserInfoScreen />
    </UIProvider>,
  );
  await settle();
}

// Clearing mocks drops the recorded calls but keeps implementations, so the default answers are
// set again here for each test. Otherwise a rejection set by one test would carry over into the
// next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockListeners.length = 0;
  toasts = [];
  unsubscribe = Toast._subscribe((event) => {
    if (event.kind === 'show') toasts.push({ type: event.options?.type, message: event.message });
  });
  useUserStore.setState({ userId: 1001, userInfo: record, fetchUserInfo });
  // The two entries differ in lastModified, 1 against 9, and the tests expect the one with 9.
  list.mockResolvedValue([
    { url: '1001/userauthfile/older.png', size: 1, lastModified: 1 },
    { url: '1001/userauthfile/newest.png', size: 1, lastModified: 9 },
  ]);
  sign.mockResolvedValue('https://store.example/signed');
  put.mockResolvedValue({
    data: { code: 200 },
    status: 200,
    headers: new Headers(),
  } as RequestResult);
  replace.mockResolvedValue(undefined);
  pickers.reset();
  links.reset();
});
// The toast subscription outlives the rendered screen, so it is ended by hand; left open, it would
// go on collecting in later tests.
afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
  resetTexts();
});

test('shows the record, the review badge and the newest stored certificate', async () => {
  await renderScreen();
  expect(fetchUserInfo).toHaveBeenCalledWith(1001);
  expect(list).toHaveBeenCalledWith('1001/userauthfile/', 50);
  expect(screen.getByTestId('user-info-status').props.children).toBe(t('profile.statusVerified'));
  expect(screen.getByText('newest.png')).toBeTruthy();
  // The lookup has already signed the address, so this press opens that one directly.
  await press('user-info-certificate');
  expect(links.opened).toEqual(['https://store.example/signed']);
});

// The listing rejects, the lookup falls back to the record, and '1001/userauthfile/record.png' is
// shown by its last part.
test('a failed listing shows the certificate the record names', async () => {
  list.mockRejectedValue(new Error('no store'));
  await renderScreen();
  expect(screen.getByText('record.png')).toBeTruthy();
});

test('a new file goes with the save, then the PUT; edit mode ends on success', async () => {
  await renderScreen();
  await press('user-info-edit');
  // The pick is queued before the press, so the picker answers at once and the press helper
  // settles the whole flow.
  pickers.mediaPicks.queue([{ uri: 'file:///memory/cache/n.jpg', fileName: 'n.jpg', fileSize: 5 }]);
  await press('user-info-upload');
  expect(screen.getByText('n.jpg')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('user-info-name'), ' 林新 ');
  await press('user-info-save');
  // The category goes as the string '1' although the record holds the number 1, because the form
  // data carries text.
  expect(replace).toHaveBeenCalledWith(
    s3ClientImpl,
    '1001',
    { uri: 'file:///memory/cache/n.jpg', name: 'n.jpg', type: 'image/jpeg' },
    '1',
  );
  // The name is sent with its outer spaces: trimming serves the blank check and does not change
  // the form.
  expect(put).toHaveBeenCalledWith(1001, expect.objectContaining({ name: ' 林新 ', status: 1 }));
  expect(toastsOf('success')).toEqual([t('common.updateSuccess')]);
  expect(screen.getByTestId('user-info-edit')).toBeTruthy();
});

// HTTP 200 does not decide success; the body does. The first body has its text under message,
// which the screen does not read, so the general text appears. The second uses msg, which is shown
// as it is.
test.each([
  ['a body code 400', { code: 400, message: 'invalid name' }, t('common.requestFailed')],
  ['success false with a msg', { success: false, msg: '名称不合法' }, '名称不合法'],
])('a PUT answered 200 with %s is a failure: edit mode stays', async (_name, body, shown) => {
  put.mockResolvedValue({ data: body, status: 200, headers: new Headers() } as RequestResult);
  await renderScreen();
  await press('user-info-edit');
  await press('user-info-save');
  expect(toastsOf('success')).toEqual([]);
  expect(toastsOf('error')).toEqual([shown]);
  expect(screen.getByTestId('user-info-save')).toBeTruthy();
});

// The certificate goes first, so its failure must stop the field update. The picked file stays on
// screen, and the user can save again without picking it anew.
test('a failed completion ends the save before the PUT and keeps the new file', async () => {
  replace.mockRejectedValue(new Error('413'));
  await renderScreen();
  await press('user-info-edit');
  pickers.mediaPicks.queue([{ uri: 'file:///memory/cache/n.png', fileName: 'n.png', fileSize: 5 }]);
  await press('user-info-upload');
  await press('user-info-save');
  expect(put).not.toHaveBeenCalled();
  expect(toastsOf('error')).toEqual([t('common.requestFailed')]);
  expect(screen.getByText('n.png')).toBeTruthy();
});

test.each([
  ['the certificate is sent', 'replace'],
  ['the fields are sent', 'put'],
] as const)(
  'a session that ends while %s sends nothing more and reads nothing into the next one',
  async (_name, held) => {
    // Promise executors run at once, so finish is replaced while the mock is being set up; the
    // empty function only satisfies the compiler until then.
    let finish: () => void = () => undefined;
    if (held === 'replace') {
      replace.mockReturnValueOnce(new Promise((resolve) => (finish = () => resolve(undefined))));
    } else {
      put.mockReturnValueOnce(
        new Promise((resolve) => {
          finish = () =>
            resolve({ data: { code: 200 }, status: 200, headers: new Headers() } as RequestResult);
        }),
      );
    }
    await renderScreen();
    await press('user-info-edit');
    pickers.mediaPicks.queue([
      { uri: 'file:///memory/cache/n.jpg', fileName: 'n.jpg', fileSize: 5 },
    ]);
    await press('user-info-upload');
    await press('user-info-save');
    // Mounting has already fetched the record and listed the store. Clearing those calls makes the
    // later checks count only what happens after the session ends.
    fetchUserInfo.mockClear();
    list.mockClear();
    // The order matters: the session ends while the request is still open, and only then does its
    // answer arrive.
    advanceSessionEpoch();
    finish();
    await settle();
    // A held certificate step stops before the PUT, which gives 0 calls; a held PUT had already
    // been sent, which gives 1.
    expect(put).toHaveBeenCalledTimes(held === 'put' ? 1 : 0);
    expect(fetchUserInfo).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
    // Fields the server took are saved, and said so; a save the session's end stopped before
    // them lost the edits, so it fails in the plain text, which names nothing of the session.
    expect(toastsOf('success')).toEqual(held === 'put' ? [t('common.updateSuccess')] : []);
    expect(toastsOf('error')).toEqual(held === 'put' ? [] : [t('common.requestFailed')]);
  },
);

test('a certificate the server took just as the session ended ends in the plain failure text', async () => {
  let fail: (error: Error) => void = () => undefined;
  replace.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
  await renderScreen();
  await press('user-info-edit');
  pickers.mediaPicks.queue([{ uri: 'file:///memory/cache/n.jpg', fileName: 'n.jpg', fileSize: 5 }]);
  await press('user-info-upload');
  await press('user-info-save');
  // The button is disabled while the request is open; the check at the end shows that the error
  // path frees it too.
  expect(screen.getByTestId('user-info-save').props.accessibilityState?.disabled).toBe(true);
  advanceSessionEpoch();
  // What the certificate step throws once its answer lands after the end.
  fail(new SessionEndedError());
  await settle();
  expect(put).not.toHaveBeenCalled();
  // The edits were not saved, so the user is told; the text names nothing of the session.
  expect(toastsOf('error')).toEqual([t('common.requestFailed')]);
  expect(toastsOf('success')).toEqual([]);
  // The save is over: the button is free again.
  expect(screen.getByTestId('user-info-save').props.accessibilityState?.disabled).toBe(false);
});

test('a blank name is refused before saving', async () => {
  await renderScreen();
  await press('user-info-edit');
  // Three spaces are not an empty string, so this passes only if the check trims.
  fireEvent.changeText(screen.getByTestId('user-info-name'), '   ');
  await press('user-info-save');
  expect(toastsOf('warning')).toEqual([
    `${t('profile.field_name')} ${t('profile.fieldIsRequired')}`,
  ]);
  expect(put).not.toHaveBeenCalled();
});

// The PUT is held open so that the guard can be tried at chosen times on the fake clock.
test('while saving every leave is cancelled; notices at most once per 1200 ms', async () => {
  let release: (value: RequestResult) => void = () => {};
  put.mockReturnValue(new Promise((resolve) => (release = resolve)));
  await renderScreen();
  await press('user-info-edit');
  await press('user-info-save');
  expect(screen.getByTestId('global-loading')).toBeTruthy();
  // Returns how many listeners cancelled the leave. It walks over a copy, because a listener may
  // be removed from the list while it runs.
  const leave = () => {
    const event = { preventDefault: jest.fn() };
    for (const listener of [...mockListeners]) listener(event);
    return event.preventDefault.mock.calls.length;
  };
  expect(leave()).toBe(1);
  // 500 ms after the first notice is inside the interval: the leave is cancelled again, but no
  // second toast appears.
  act(() => jest.advanceTimersByTime(500));
  expect(leave()).toBe(1);
  expect(toastsOf('info')).toEqual([t('profile.saving')]);
  // 500 + 800 = 1300 ms, past the 1200 ms limit, so the notice is shown again.
  act(() => jest.advanceTimersByTime(800));
  leave();
  expect(toastsOf('info')).toEqual([t('profile.saving'), t('profile.saving')]);
  expect(mockNavigation.setOptions).toHaveBeenLastCalledWith({
    headerShown: false,
    gestureEnabled: false,
  });
  release({ data: { code: 200 }, status: 200, headers: new Headers() } as RequestResult);
  await settle();
  // With the save over, no listener cancels the leave any more.
  expect(leave()).toBe(0);
});

// The record names record.png, so seeing newest.png proves that the store was looked up again
// after the cancel.
test('cancel drops the picked file and shows the stored certificate again', async () => {
  await renderScreen();
  await press('user-info-edit');
  pickers.mediaPicks.queue([{ uri: 'file:///memory/cache/n.png', fileName: 'n.png', fileSize: 5 }]);
  await press('user-info-upload');
  await press('user-info-cancel');
  expect(screen.queryByText('n.png')).toBeNull();
  expect(screen.getByText('newest.png')).toBeTruthy();
});

test('a picker that fails shows an error and keeps the stored certificate', async () => {
  await renderScreen();
  await press('user-info-edit');
  // Nothing is queued, so the picker stays open until the test fails it or answers it.
  await press('user-info-upload');
  act(() => pickers.mediaPicks.fail(new Error('picker could not open')));
  await settle();
  expect(toastsOf('error')).toEqual([t('login.certificateOpenFailed')]);
  expect(screen.getByText('newest.png')).toBeTruthy();
  // A second try must work: a failed pick may not leave the screen in its converting state.
  await press('user-info-upload');
  act(() =>
    pickers.mediaPicks.answer([
      { uri: 'file:///memory/cache/n.png', fileName: 'n.png', fileSize: 5 },
    ]),
  );
  await settle();
  expect(screen.getByText('n.png')).toBeTruthy();
});
