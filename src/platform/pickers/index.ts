/*
 * Splits the implementation the bundler picked into three separate facilities, so a caller depends
 * on the documents, the library or the converter alone.
 */
import { impl } from '@/platform/pickers/impl';

import type { DocumentPicker, ImageConverter, PhotoLibrary } from './types';

export type {
  DocumentPicker,
  DocumentPickHooks,
  DocumentPickOptions,
  ImageConverter,
  MediaPickOptions,
  PhotoLibrary,
  PickedDocument,
  PickedMedia,
  PickResult,
  Pickers,
} from './types';

export const documentPicker: DocumentPicker = impl.documents;
export const photoLibrary: PhotoLibrary = impl.photoLibrary;
export const imageConverter: ImageConverter = impl.images;
