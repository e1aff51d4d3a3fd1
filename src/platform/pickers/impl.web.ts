/*
 * Gives the file-input pickers the real document and URL functions.
 */
import { imageConvert } from '@/platform/image-convert';

import { createFileInputPickers, type FileInputLike } from './createFileInputPickers';

export const impl = createFileInputPickers(
  {
    createInput() {
      const input = document.createElement('input');
      // The input joins the page here and is taken out again when the pick ends.
      document.body.appendChild(input);
      return input as unknown as FileInputLike;
    },
    createObjectURL: (file) => URL.createObjectURL(file),
  },
  imageConvert,
);
