import { withDeadline, withTimeout } from '@/platform/clock';
import { plainStore } from '@/platform/plain-store';
import { secureStore } from '@/platform/secure-store';

export const USER_ID_KEY = 'brevamo_user_id';

/** Secure reads race this timer; a late answer counts as absent. */
export const SECURE_READ_TIMEOUT_MS = 2000;

/** Every other step on a store fails after this long: the queue below must never stall. */
export const STORE_STEP_TIMEOUT_MS = 2000;

function timed<T>(work: () => Promise<T>): Promise<T> {
  return withDeadline(
    new Promise<T>((resolve) => resolve(work())),
    STORE_STEP_TIMEOUT_MS,
    () => new Error(`no answer within ${STORE_STEP_TIMEOUT_MS} ms`),
  );
}

function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

async function readSecureTimed(): Promise<string | null> {
  const value = await withTimeout(
    secureStore.getItem(USER_ID_KEY),
    SECURE_READ_TIMEOUT_MS,
    () => null,
  );
  return value ?? null;
}

async function writePlain(id: string): Promise<void> {
  try {
    await timed(() => plainStore.setItem(USER_ID_KEY, id));
  } catch {
    console.warn('写入 userId 缓存失败');
  }
}

async function readPlain(): Promise<string | null> {
  try {
    return (await timed(() => plainStore.getItem(USER_ID_KEY))) ?? null;
  } catch {
    console.warn('读取 userId 缓存失败');
    return null;
  }
}

// Saves, loads and clears run one after another: a save still writing when a logout clears
// the id would otherwise put it back into the store after the clear.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/** Writes the plain copy, then the secure item; never throws. */
export function saveUserId(id: string): Promise<void> {
  return serial(() => save(id));
}

async function save(id: string): Promise<void> {
  await writePlain(id);
  try {
    await timed(() => secureStore.setItem(USER_ID_KEY, id));
  } catch {
    console.warn('保存 userId 失败，将仅保存在内存中');
    // The secure item wins over the plain copy: an older user's id left there would come
    // back in place of this one.
    try {
      await timed(() => secureStore.deleteItem(USER_ID_KEY));
    } catch {
      console.warn('清理 userId 失败');
    }
    await writePlain(id);
  }
}

/** Lets the secure item win over a differing plain copy from the next start on. */
async function correctPlainCopy(plain: string): Promise<void> {
  try {
    const secure = await readSecureTimed();
    if (present(secure) && secure !== plain) await writePlain(secure);
  } catch {
    // The plain copy stays as it is.
  }
}

/** The plain copy first (the secure item corrects it in the background), else the secure item. */
export function loadUserId(): Promise<string | null> {
  return serial(load);
}

async function load(): Promise<string | null> {
  const plain = await readPlain();
  if (present(plain)) {
    // Queued, so that it reads the secure item only after whatever runs next (a clear).
    void serial(() => correctPlainCopy(plain));
    return plain;
  }
  try {
    const secure = await readSecureTimed();
    if (!present(secure)) return null;
    await writePlain(secure);
    return secure;
  } catch {
    console.warn('读取 userId 失败');
    return null;
  }
}

/**
 * Deletes the secure item, then the plain copy, each on its own: a plain copy left behind by
 * a failed secure delete would bring the id back at the next start. Never throws.
 */
export function clearUserId(): Promise<void> {
  return serial(clear);
}

async function clear(): Promise<void> {
  try {
    await timed(() => secureStore.deleteItem(USER_ID_KEY));
  } catch {
    console.warn('清理 userId 失败');
  }
  try {
    await timed(() => plainStore.removeItem(USER_ID_KEY));
  } catch {
    console.warn('清理 userId 缓存失败');
  }
}
