/*
 * Wraps a file input's events in a promise of chosen files, with the page reached through a small
 * host interface. Documents return that result directly, while the photo library renames its
 * fields to the media shape. Each pick makes its own input, so picks share no state. Image
 * conversion is passed in and handed on unchanged.
 */
import type { PickResult, Pickers } from './types';

/** The part of the page the file input uses. */
export interface FileInputHost {
  createInput(): FileInputLike;
  createObjectURL(file: Blob): string;
}

export interface FileInputLike {
  type: string;
  accept: string;
  multiple: boolean;
  files: ArrayLike<File> | null;
  style: { display: string };
  click(): void;
  addEventListener(
    type: 'change' | 'cancel',
    listener: () => void,
    options?: { once?: boolean },
  ): void;
  remove?(): void;
}

interface ChosenFile {
  uri: string;
  name: string;
  mimeType: string | null;
  size: number;
}

/** Opens a file input and answers the chosen files, or a cancel when the user closes it. */
function chooseFiles(
  host: FileInputHost,
  accept: string,
  multiple: boolean,
  onOpened?: () => void,
): Promise<PickResult<ChosenFile>> {
  return new Promise((resolve) => {
    const input = host.createInput();
    input.type = 'file';
    input.accept = accept === '*/*' ? '' : accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let done = false;
    const finish = (result: PickResult<ChosenFile>) => {
      // Both events end here, and the first one wins: the input is removed once and a later event
      // changes nothing.
      if (done) return;
      done = true;
      input.remove?.();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      // A change event without files counts as a cancel, so a successful result has at least one
      // asset.
      if (files.length === 0) {
        finish({ canceled: true, assets: null });
        return;
      }
      finish({
        canceled: false,
        assets: files.map((file) => ({
          uri: host.createObjectURL(file),
          name: file.name,
          mimeType: file.type || null,
          size: file.size,
        })),
      });
    });
    input.addEventListener('cancel', () => finish({ canceled: true, assets: null }));
    // The listeners are in place before this. The promise body runs synchronously, which keeps the
    // click inside the caller's user gesture; browsers may refuse to open the chooser after an
    // await.
    input.click();
    // Reported straight after the click, without waiting for the user's choice.
    onOpened?.();
  });
}

/** The browser's pickers: a hidden file input for documents and for the "library" (videos). */
export function createFileInputPickers(host: FileInputHost, images: Pickers['images']): Pickers {
  return {
    documents: {
      // Only the type and the multiple flag reach the input; a page has no cache directory to copy
      // into.
      pick: (options, hooks) => chooseFiles(host, options.type, options.multiple, hooks?.onOpened),
    },
    photoLibrary: {
      // A file input needs no library permission, so reading and requesting both answer granted
      // without a prompt.
      getPermission: async () => ({ granted: true, canAskAgain: true }),
      requestPermission: async () => ({ granted: true, canAskAgain: true }),
      async pick(options) {
        const answer = await chooseFiles(
          host,
          options.mediaTypes === 'videos' ? 'video/*' : 'image/*',
          options.allowsMultipleSelection,
        );
        return answer.canceled
          ? answer
          : {
              canceled: false,
              assets: answer.assets.map((asset) => ({
                uri: asset.uri,
                fileName: asset.name,
                mimeType: asset.mimeType,
                fileSize: asset.size,
              })),
            };
      },
    },
    images,
  };
}
