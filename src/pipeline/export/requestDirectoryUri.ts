import { fileSystem, type StorageAccess } from '@/platform/file-system';
import { plainStore } from '@/platform/plain-store';

import { EXPORT_APP_FOLDER } from './exportBuckets';
import { resolveExportDirectory } from './resolveExportDirectory';

export const EXPORT_DIRECTORY_KEY = 'brevamo:recording_export_directory_uri';
const APP_FOLDER_ENDING = `:Download/${EXPORT_APP_FOLDER}`;

const state = { held: null as string | null, asked: false };

async function usable(saf: StorageAccess, uri: string | null): Promise<string | null> {
  if (!uri) return null;
  try {
    await saf.readDirectory(uri);
  } catch {
    return null;
  }
  return resolveExportDirectory(saf, uri, EXPORT_APP_FOLDER, APP_FOLDER_ENDING);
}

async function keep(uri: string): Promise<string> {
  state.held = uri;
  try {
    await plainStore.setItem(EXPORT_DIRECTORY_KEY, uri);
  } catch (error) {
    console.warn('[Recording] save export folder failed:', error);
  }
  return uri;
}

/**
 * The app's export folder under a user-granted Downloads folder: the one held or saved while
 * it can still be listed, else one asked of the user, at most once per app run.
 */
export async function requestDirectoryUri(): Promise<string | null> {
  const saf = fileSystem.storageAccess();
  if (!saf) return null;
  try {
    const fromMemory = await usable(saf, state.held);
    if (fromMemory) return keep(fromMemory);
    const fromStore = await usable(saf, await plainStore.getItem(EXPORT_DIRECTORY_KEY));
    if (fromStore) return keep(fromStore);
    if (state.asked) return null;
    state.asked = true;
    const answer = await saf.requestDirectoryPermissions(saf.downloadsRootUri());
    if (!answer.granted || !answer.directoryUri) return null;
    const appFolder = await resolveExportDirectory(
      saf,
      answer.directoryUri,
      EXPORT_APP_FOLDER,
      APP_FOLDER_ENDING,
    );
    return appFolder ? keep(appFolder) : null;
  } catch (error) {
    console.warn('[Recording] 申请外部目录权限失败:', error);
    return null;
  }
}

/** Forgets the held folder and the asked flag, as a new app run does (tests). */
export function forgetExportDirectory(): void {
  state.held = null;
  state.asked = false;
}
