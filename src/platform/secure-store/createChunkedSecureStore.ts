import { utf8Encode } from '@/platform/crypto/utf8';

import { IncompleteValueError } from './incompleteValue';
import { chunkKey, storageKey } from './storageKey';
import type { SecureStore } from './types';

/** Largest UTF-8 size of one backend entry; platforms refuse or warn above 2048 bytes. */
export const MAX_ENTRY_BYTES = 2000;

// A head entry starting with this marker points to chunks: "<marker><generation>:<count>:<length>".
const MARKER = '@@brevamo-chunked/v1:';
const HEAD = /^@@brevamo-chunked\/v1:([ab]):(\d+):(\d+)$/;

type Head = { generation: 'a' | 'b'; count: number; length: number };

function parseHead(raw: string | null): Head | null {
  const match = raw === null ? null : HEAD.exec(raw);
  if (!match) return null;
  return {
    generation: match[1] === 'b' ? 'b' : 'a',
    count: Number(match[2]),
    length: Number(match[3]),
  };
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** The text with lone surrogates as U+FFFD, as any UTF-8 backend would store it. */
function toWellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(start, i) + '\ufffd';
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

/** Cuts a text into pieces of at most `maxBytes` UTF-8 bytes, never inside a code point. */
export function splitByUtf8Bytes(text: string, maxBytes: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  let bytes = 0;
  let i = 0;
  while (i < text.length) {
    const cp = text.codePointAt(i) as number;
    const units = cp > 0xffff ? 2 : 1;
    const size = utf8Length(cp);
    if (bytes + size > maxBytes && i > start) {
      pieces.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    i += units;
  }
  if (i > start) pieces.push(text.slice(start, i));
  return pieces;
}

/**
 * A secure store that keeps values of any length over a backend that takes only short
 * entries and plain keys: a long value goes into chunks under derived keys and its head
 * entry records where they are. New chunks are written under the other generation before
 * the head switches to them, so an interrupted write leaves the previous value readable.
 */
export function createChunkedSecureStore(
  backend: SecureStore,
  maxEntryBytes: number = MAX_ENTRY_BYTES,
): SecureStore {
  const queues = new Map<string, Promise<unknown>>();

  // Operations on one key run one after another, so a read never sees half a write.
  function serial<T>(stored: string, work: () => Promise<T>): Promise<T> {
    const previous = queues.get(stored) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    queues.set(stored, settled);
    void settled.then(() => {
      if (queues.get(stored) === settled) queues.delete(stored);
    });
    return next;
  }

  async function dropChunks(stored: string, head: Head | null, from = 0): Promise<void> {
    if (!head) return;
    for (let i = from; i < head.count; i++) {
      try {
        await backend.deleteItem(chunkKey(stored, head.generation, i));
      } catch {
        // A chunk left behind is unreachable: the head no longer points to it.
      }
    }
  }

  /**
   * The head a write or delete replaces. One that cannot be read (a key the platform can no
   * longer open) must not refuse the write or the delete too, or a stale value would stay
   * for good: it answers "unreadable", and any chunks it pointed to are left unreachable.
   */
  async function readHead(stored: string): Promise<Head | null | 'unreadable'> {
    try {
      return parseHead(await backend.getItem(stored));
    } catch {
      return 'unreadable';
    }
  }

  return {
    getItem(key) {
      const stored = storageKey(key);
      return serial(stored, async () => {
        const raw = await backend.getItem(stored);
        const head = parseHead(raw);
        if (!head) return raw;
        const parts: string[] = [];
        for (let i = 0; i < head.count; i++) {
          const part = await backend.getItem(chunkKey(stored, head.generation, i));
          if (part === null) break;
          parts.push(part);
        }
        const value = parts.join('');
        if (parts.length !== head.count || value.length !== head.length) {
          throw new IncompleteValueError(key);
        }
        return value;
      });
    },

    setItem(key, value) {
      const stored = storageKey(key);
      return serial(stored, async () => {
        const read = await readHead(stored);
        const old = read === 'unreadable' ? null : read;
        const inline = !value.startsWith(MARKER) && utf8Encode(value).length <= maxEntryBytes;
        if (inline) {
          await backend.setItem(stored, value);
          await dropChunks(stored, old);
          return;
        }
        // A head not read may point to either generation: let it go before any chunk is
        // written, so no write that stops halfway can spoil the value it answers.
        if (read === 'unreadable') await backend.deleteItem(stored);
        const generation = old?.generation === 'a' ? 'b' : 'a';
        const text = toWellFormed(value);
        const pieces = splitByUtf8Bytes(text, maxEntryBytes);
        const written: Head = { generation, count: 0, length: text.length };
        try {
          for (const [i, piece] of pieces.entries()) {
            await backend.setItem(chunkKey(stored, generation, i), piece);
            written.count = i + 1;
          }
          await backend.setItem(stored, `${MARKER}${generation}:${pieces.length}:${text.length}`);
        } catch (error) {
          await dropChunks(stored, written);
          throw error;
        }
        await dropChunks(stored, old);
      });
    },

    deleteItem(key) {
      const stored = storageKey(key);
      return serial(stored, async () => {
        const read = await readHead(stored);
        const old = read === 'unreadable' ? null : read;
        await backend.deleteItem(stored);
        await dropChunks(stored, old);
      });
    },
  };
}
