/*
 * Stands in for the system pickers with queues a test controls. Documents and media each get a
 * queue of their own, whose pick function serves the app while its control object serves the test.
 * A pick takes a prepared answer if there is one and otherwise waits until the test answers or
 * fails it. Image conversion works on the in-memory file system, so an image must be written there
 * before it can be converted.
 */
import { impl as memoryFiles, type MemoryFileSystem } from '@/platform/file-system/memory';
import type { PermissionAnswer } from '@/platform/permissions/types';

import type {
  DocumentPickOptions,
  MediaPickOptions,
  PickedDocument,
  PickedMedia,
  PickResult,
  Pickers,
} from './types';

type Pending<Asset, Options> = {
  options: Options;
  resolve: (result: PickResult<Asset>) => void;
  reject: (error: unknown) => void;
};

/** A picker the test drives: queued answers come at once, otherwise a pick waits for the test. */
export type MemoryPickQueue<Asset, Options> = {
  /** Options of every pick opened, oldest first. */
  readonly opened: Options[];
  /** Picks still waiting for the user. */
  pending(): number;
  /** The next pick answers at once with these assets (or cancels with null). */
  queue(assets: Asset[] | null): void;
  /** Answers the oldest waiting pick. */
  answer(assets: Asset[] | null): void;
  /** Rejects the oldest waiting pick. */
  fail(error: unknown): void;
  /** With true, later picks never report that they opened (a picker that fails to show). */
  setStaysClosed(closed: boolean): void;
};

export type MemoryPickers = Pickers & {
  documentPicks: MemoryPickQueue<PickedDocument, DocumentPickOptions>;
  mediaPicks: MemoryPickQueue<PickedMedia, MediaPickOptions>;
  /** Photo-library permission as get answers it, and what a request turns it into. */
  setPhotoPermission(current: PermissionAnswer, afterRequest?: PermissionAnswer): void;
  readonly photoPermissionRequests: number;
  /** The next conversions reject. */
  failNextConversion(error?: unknown): void;
  readonly conversions: string[];
  reset(): void;
};

/**
 * Only null means a cancel; an empty array is truthy and gives a successful result with no assets.
 */
const resultOf = <Asset>(assets: Asset[] | null): PickResult<Asset> =>
  assets ? { canceled: false, assets } : { canceled: true, assets: null };

function createPickQueue<Asset, Options>() {
  const opened: Options[] = [];
  const queued: (Asset[] | null)[] = [];
  let waiting: Pending<Asset, Options>[] = [];
  let staysClosed = false;
  // Takes the longest-waiting pick off the list before it is settled, so each is settled once.
  // Answering when none waits throws, which shows a test that scripted its steps in the wrong
  // order.
  const oldest = () => {
    const first = waiting[0];
    if (!first) throw new Error('No pick is waiting');
    waiting = waiting.slice(1);
    return first;
  };
  const control: MemoryPickQueue<Asset, Options> = {
    opened,
    pending: () => waiting.length,
    queue(assets) {
      queued.push(assets);
    },
    answer(assets) {
      oldest().resolve(resultOf(assets));
    },
    fail(error) {
      oldest().reject(error);
    },
    setStaysClosed(closed) {
      staysClosed = closed;
    },
  };
  const pick = (
    options: Options,
    hooks?: { onOpened?: () => void },
  ): Promise<PickResult<Asset>> => {
    opened.push(options);
    // Reported before any answer, queued or not, so a caller sees the picker open first and the
    // result later.
    if (!staysClosed) hooks?.onOpened?.();
    // The length is tested rather than the shifted value, because a queued null is a real answer:
    // a cancel.
    if (queued.length > 0) return Promise.resolve(resultOf(queued.shift() ?? null));
    return new Promise((resolve, reject) => waiting.push({ options, resolve, reject }));
  };
  const reset = () => {
    // Emptied in place because the control object exposes this same array; a new one would leave
    // tests reading the old list.
    opened.length = 0;
    queued.length = 0;
    // Picks still waiting are dropped without being settled.
    waiting = [];
    staysClosed = false;
  };
  return { control, pick, reset };
}

const GRANTED: PermissionAnswer = { granted: true, canAskAgain: true };

export function createMemoryPickers(files: MemoryFileSystem = memoryFiles): MemoryPickers {
  const documents = createPickQueue<PickedDocument, DocumentPickOptions>();
  const media = createPickQueue<PickedMedia, MediaPickOptions>();
  let permission = GRANTED;
  let afterRequest = GRANTED;
  let permissionRequests = 0;
  const conversionFaults: unknown[] = [];
  const conversions: string[] = [];
  let converted = 0;

  return {
    documentPicks: documents.control,
    mediaPicks: media.control,
    documents: { pick: documents.pick },
    photoLibrary: {
      // A copy, so a caller that changes the answer cannot alter the stored permission or the
      // shared default.
      getPermission: async () => ({ ...permission }),
      async requestPermission() {
        permissionRequests += 1;
        permission = afterRequest;
        return { ...permission };
      },
      pick: media.pick,
    },
    images: {
      async toPng(uri) {
        // Recorded before anything can fail, so the list holds attempts, not just successes.
        conversions.push(uri);
        if (conversionFaults.length > 0) throw conversionFaults.shift();
        const bytes = files.readBytes(uri);
        if (!bytes) throw new Error(`Image does not exist: ${uri}`);
        // Counted only after the checks, so a failed attempt uses up no number: one failure and
        // then one success still gives converted-1.png.
        converted += 1;
        const dir = files.cacheDirectory() ?? 'file:///memory/';
        const out = `${dir}ImageManipulator/converted-${converted}.png`;
        // The bytes are stored unchanged; only the name says PNG.
        files.writeBytes(out, bytes);
        return { uri: out };
      },
    },
    // With one argument, a request leaves the permission as it was: a refusal stays a refusal.
    setPhotoPermission(current, next = current) {
      permission = current;
      afterRequest = next;
    },
    // A getter, because a plain property would keep the 0 it had when the object was built.
    get photoPermissionRequests() {
      return permissionRequests;
    },
    failNextConversion(error = new Error('image conversion failed')) {
      conversionFaults.push(error);
    },
    conversions,
    reset() {
      documents.reset();
      media.reset();
      permission = GRANTED;
      afterRequest = GRANTED;
      permissionRequests = 0;
      conversionFaults.length = 0;
      // Cleared in place like the pick lists, since tests hold this very array.
      conversions.length = 0;
      converted = 0;
    },
  };
}

export const impl = createMemoryPickers();
