/** Bytes are always `Uint8Array`; a text input is taken as its UTF-8 bytes. */
export type BytesOrText = Uint8Array | string;

export interface Utf8DecodeOptions {
  /** Throw on malformed UTF-8 instead of substituting U+FFFD. */
  fatal?: boolean;
}
