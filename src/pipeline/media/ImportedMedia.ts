/** A picked file as the picker reports it. */
export interface ImportedMedia {
  uri: string;
  name?: string;
  mimeType?: string;
}
