import { FORMAT_CONVERSION_FAILED } from './types';

/** What the canvas conversion needs of a browser. */
export interface CanvasHost {
  createImage(): HTMLImageElement;
  createCanvas(): HTMLCanvasElement;
  createObjectURL(blob: Blob): string;
}

function failed(cause?: unknown): Error {
  const error = new Error(FORMAT_CONVERSION_FAILED);
  if (cause !== undefined) (error as Error & { cause?: unknown }).cause = cause;
  return error;
}

/**
 * Decodes the image in the browser and draws it onto a canvas of its own size, then writes
 * that canvas as PNG. A format the browser cannot decode (HEIC in Chromium) fails here.
 */
export async function canvasToPng(host: CanvasHost, uri: string): Promise<{ uri: string }> {
  const image = host.createImage();
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(failed());
    image.src = uri;
  });
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (!width || !height) throw failed();
  const canvas = host.createCanvas();
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw failed();
  context.drawImage(image, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw failed();
  return { uri: host.createObjectURL(blob) };
}
