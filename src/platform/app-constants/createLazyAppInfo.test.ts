/*
 * Tests app info whose device fields arrive after a delayed module load. The base reader, the
 * loader and the scheduler are passed in, so each test decides when the load starts and how it
 * ends. They check that `get` answers at once with what is known, that loads are shared, and that
 * a failed one can be repeated.
 */
import { readBaseAppInfo, type BaseAppInfo } from './baseAppInfo';
import { createLazyAppInfo } from './createLazyAppInfo';
import type { DeviceModule } from './deviceFields';
import { readAppInfo } from './readAppInfo';

// Holds the same values as `mockDevice`, so that the lazy and the direct reading can be compared
// in the last test.
jest.mock('expo-device', () => ({ osVersion: '17.4', brand: null, manufacturer: 'Apple' }));

const mockDevice: DeviceModule = { osVersion: '17.4', brand: null, manufacturer: 'Apple' };

const BASE: BaseAppInfo = {
  appVersion: '2.0.0',
  nativeVersion: '2.0.0',
  runtimeVersion: '2.0.0',
  packageName: 'com.example',
  osName: 'web',
  extra: { appFilingNumber: 'F-1' },
};
/**
 * osVersion is left out because its fallback is taken from `Platform.Version`, not from a fixed
 * empty string.
 */
const FALLBACK = { brand: '', manufacturer: '' };

/**
 * A promise settled by hand. The executor runs synchronously, so the real functions have replaced
 * the placeholders before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('lazy app info', () => {
  test('the first read schedules one load; the device fields arrive with it', async () => {
    const device = deferred<DeviceModule>();
    const loadDevice = jest.fn(() => device.promise);
    // Collects the scheduled runs without starting them, which lets the test look at the state
    // before the load.
    const scheduled: (() => void)[] = [];
    const info = createLazyAppInfo(
      () => BASE,
      loadDevice,
      (run) => scheduled.push(run),
    );

    expect(info.get()).toMatchObject({ ...BASE, ...FALLBACK });
    info.get();
    // Two reads, one entry: only the first `get` schedules.
    expect(scheduled).toHaveLength(1);
    expect(loadDevice).not.toHaveBeenCalled();

    scheduled[0]!();
    expect(loadDevice).toHaveBeenCalledTimes(1);
    // Joins the load already under way, so the loader's call count stays at 1.
    const whole = info.load();
    expect(info.get()).toMatchObject(FALLBACK);

    device.resolve({ osVersion: '14', brand: 'HUAWEI', manufacturer: 'HUAWEI' });
    const loaded = { ...BASE, osVersion: '14', brand: 'HUAWEI', manufacturer: 'HUAWEI' };
    expect(await whole).toEqual(loaded);
    // The arrival of the device fields must discard the info cached by the earlier reads, or `get`
    // would still show the fallbacks.
    expect(info.get()).toEqual(loaded);
    expect(await info.load()).toEqual(loaded);
    expect(loadDevice).toHaveBeenCalledTimes(1);
    expect(scheduled).toHaveLength(1);
  });

  test('load() does not wait for the scheduled time', async () => {
    // This scheduler drops the run it is given, so only `load` itself can start the loading.
    const info = createLazyAppInfo(
      readBaseAppInfo,
      async () => mockDevice,
      () => undefined,
    );
    expect(await info.load()).toMatchObject({ osVersion: '17.4', manufacturer: 'Apple' });
  });

  test('a load that fails answers the fallbacks, and the next load tries again', async () => {
    const first = deferred<DeviceModule>();
    const loadDevice = jest
      .fn<Promise<DeviceModule>, []>()
      .mockImplementationOnce(() => first.promise)
      .mockResolvedValue(mockDevice);
    const info = createLazyAppInfo(
      () => BASE,
      loadDevice,
      () => undefined,
    );

    const waiting = info.load();
    info.get();
    // Rejected after `load` was called; the waiting caller receives the fallbacks, not the error.
    first.reject(new TypeError('Failed to fetch dynamically imported module'));
    expect(await waiting).toMatchObject({ ...BASE, ...FALLBACK });
    expect(info.get()).toMatchObject(FALLBACK);
    expect(loadDevice).toHaveBeenCalledTimes(1);

    // The failure cleared the pending promise, so this call runs the loader a second time. The
    // null brand becomes an empty string.
    expect(await info.load()).toMatchObject({
      osVersion: '17.4',
      manufacturer: 'Apple',
      brand: '',
    });
    expect(loadDevice).toHaveBeenCalledTimes(2);
  });

  test('once loaded it answers what reading expo-device at start answers', async () => {
    // Runs the load inside the first `get`; the `load` call after it waits for that same promise.
    const info = createLazyAppInfo(
      readBaseAppInfo,
      async () => mockDevice,
      (run) => run(),
    );
    info.get();
    expect(await info.load()).toEqual(readAppInfo());
    expect(info.get()).toEqual(readAppInfo());
    expect(readAppInfo()).toMatchObject({ osVersion: '17.4', brand: '', manufacturer: 'Apple' });
  });
});
