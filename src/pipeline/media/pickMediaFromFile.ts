import { appState } from '@/platform/app-state';
import { clock, type TimerHandle } from '@/platform/clock';
import { documentPicker } from '@/platform/pickers';

import type { ImportedMedia } from './ImportedMedia';
import { MediaPickerBusyError, MediaPickerTimeoutError } from './mediaPickerErrors';
import { toImportedMedia } from './toImportedMedia';

/** How long a picker may take to show itself. */
export const MEDIA_PICKER_OPEN_TIMEOUT_MS = 8000;

// One holder for the whole app: a second document picker never opens while one is up.
let holder: symbol | null = null;

/** Whether a document pick is up anywhere in the app. */
export function isDocumentPickOpen(): boolean {
  return holder !== null;
}

/**
 * One file from the document picker, copied into the cache; null when cancelled.
 *
 * The 8 s guard only stops a picker that never showed (it reported no opening and the app never
 * left the foreground); once it showed, the user may take as long as they like and their choice
 * is kept. The busy flag stays up until the picker has answered.
 */
export async function pickMediaFromFile(): Promise<ImportedMedia | null> {
  if (holder) throw new MediaPickerBusyError();
  const me = Symbol('document-pick');
  holder = me;
  const release = () => {
    if (holder === me) holder = null;
  };
  let opened = false;
  let timer: TimerHandle | null = null;
  const markOpened = () => {
    opened = true;
    clock.clearTimeout(timer);
  };
  const unsubscribe = appState.subscribe((next) => {
    if (next !== 'active') markOpened();
  });
  try {
    const pick = documentPicker
      .pick({ type: '*/*', copyToCacheDirectory: true, multiple: false }, { onOpened: markOpened })
      .finally(release);
    const guard = new Promise<never>((_, reject) => {
      if (opened) return;
      timer = clock.setTimeout(() => {
        if (opened) return;
        // Nothing was shown, so nothing the user chose can be lost; a late answer is ignored.
        release();
        reject(new MediaPickerTimeoutError());
      }, MEDIA_PICKER_OPEN_TIMEOUT_MS);
    });
    const result = await Promise.race([pick, guard]);
    if (result.canceled || result.assets.length === 0) return null;
    return toImportedMedia(result.assets[0]);
  } finally {
    clock.clearTimeout(timer);
    unsubscribe();
  }
}
