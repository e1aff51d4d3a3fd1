/*
 * Runs the canvas conversion on the page's own Image, canvas and object URLs, which are touched
 * only once toPng is called.
 */
import { canvasToPng } from './canvasToPng';
import type { ImageConvert } from './types';

export const impl: ImageConvert = {
  toPng: (uri) =>
    canvasToPng(
      {
        createImage: () => new Image(),
        createCanvas: () => document.createElement('canvas'),
        createObjectURL: (blob) => URL.createObjectURL(blob),
      },
      uri,
    ),
};
