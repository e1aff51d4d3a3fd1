/*
 * Calls the expo pickers and reshapes their answers into the app's own result types. Both picks
 * pass through one helper that settles what counts as a cancel, and optional fields become null on
 * the way. Permission answers are cut down to the two fields callers know.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { imageConvert } from '@/platform/image-convert';

import type { PickResult, PickedDocument, PickedMedia, Pickers } from './types';

/**
 * Missing assets count as a cancel even when the canceled flag is false. An empty array is not
 * missing, so it passes through as a choice of nothing.
 */
function resultOf<Asset>(answer: { canceled: boolean; assets: Asset[] | null }): PickResult<Asset> {
  return answer.canceled || !answer.assets
    ? { canceled: true, assets: null }
    : { canceled: false, assets: answer.assets };
}

/** Pickers over expo-document-picker and expo-image-picker; opening leaves the app's foreground. */
export const impl: Pickers = {
  documents: {
    // Takes no hooks, so onOpened is not called on a phone.
    async pick(options) {
      const answer = await DocumentPicker.getDocumentAsync({
        type: options.type,
        copyToCacheDirectory: options.copyToCacheDirectory,
        multiple: options.multiple,
        base64: false,
      });
      // Absent type and size turn into null, so callers test for one empty value; a size of 0 is
      // kept as 0.
      return resultOf<PickedDocument>({
        canceled: answer.canceled,
        assets:
          answer.assets?.map((asset) => ({
            uri: asset.uri,
            name: asset.name,
            mimeType: asset.mimeType ?? null,
            size: asset.size ?? null,
          })) ?? null,
      });
    },
  },
  photoLibrary: {
    async getPermission() {
      const answer = await ImagePicker.getMediaLibraryPermissionsAsync();
      return { granted: answer.granted, canAskAgain: answer.canAskAgain };
    },
    async requestPermission() {
      const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
      return { granted: answer.granted, canAskAgain: answer.canAskAgain };
    },
    async pick(options) {
      // The single media type is wrapped because expo takes a list here.
      const answer = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: [options.mediaTypes],
        allowsMultipleSelection: options.allowsMultipleSelection,
        quality: options.quality,
      });
      return resultOf<PickedMedia>({
        canceled: answer.canceled,
        assets:
          answer.assets?.map((asset) => ({
            uri: asset.uri,
            fileName: asset.fileName ?? null,
            mimeType: asset.mimeType ?? null,
            fileSize: asset.fileSize ?? null,
          })) ?? null,
      });
    },
  },
  images: imageConvert,
};
