/** A local file to send as one part of a multipart body. */
export interface LocalFilePart {
  uri: string;
  /** The file name the part carries. */
  name: string;
  /** The part's content type. */
  type: string;
}

/** Local files in multipart bodies, without reading them into JS strings (no Base64). */
export interface FormFiles {
  /** Adds the file as a part under the field name. */
  append(form: FormData, field: string, file: LocalFilePart): Promise<void>;
  /** The file's size in bytes; null when it cannot be told. */
  sizeOf(uri: string): Promise<number | null>;
}
