/** Turns a picked image into a lossless PNG copy (HEIC and HEIF have no place on every reader). */
export interface ImageConvert {
  /** Answers the URI of the PNG copy; rejects when the image cannot be decoded. */
  toPng(uri: string): Promise<{ uri: string }>;
}

/** The message of a conversion that failed: the text key the screens show. */
export const FORMAT_CONVERSION_FAILED = 'login.FormatConversionFailed';
