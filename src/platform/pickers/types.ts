import type { PermissionAnswer } from '@/platform/permissions/types';

export interface PickedDocument {
  uri: string;
  name?: string | null;
  mimeType?: string | null;
  size?: number | null;
}

export type PickResult<Asset> =
  { canceled: true; assets: null } | { canceled: false; assets: Asset[] };

export interface DocumentPickOptions {
  /** MIME type filter, e.g. any type. */
  type: string;
  /** Copies the picked file into the app's cache first. */
  copyToCacheDirectory: boolean;
  multiple: boolean;
}

export interface PickedMedia {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
}

export interface MediaPickOptions {
  mediaTypes: 'images' | 'videos';
  allowsMultipleSelection: boolean;
  /** 0 to 1; 1 keeps full quality. */
  quality: number;
}

export interface DocumentPickHooks {
  /** Called once the picker is on screen (where the platform can tell). */
  onOpened?: () => void;
}

export interface DocumentPicker {
  /** Answers once the user has chosen or cancelled. */
  pick(
    options: DocumentPickOptions,
    hooks?: DocumentPickHooks,
  ): Promise<PickResult<PickedDocument>>;
}

export interface PhotoLibrary {
  getPermission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  pick(options: MediaPickOptions): Promise<PickResult<PickedMedia>>;
}

export interface ImageConverter {
  /** Writes a lossless PNG copy of the image and answers its URI. */
  toPng(uri: string): Promise<{ uri: string }>;
}

export interface Pickers {
  documents: DocumentPicker;
  photoLibrary: PhotoLibrary;
  images: ImageConverter;
}
