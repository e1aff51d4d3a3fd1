export interface HttpAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface PutFileOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface PutFileAnswer extends HttpAnswer {
  /** The answer body as text (signed-URL stores answer little or nothing). */
  body: string;
}

/** Raw-byte file transfer that the fetch-based request layer cannot do on every platform. */
export interface HttpFiles {
  /** PUTs the raw bytes of a local file (file:// URI, or a blob:/data: URI on web) to an absolute URL. */
  putFile(url: string, fileUri: string, options?: PutFileOptions): Promise<PutFileAnswer>;
  head(
    url: string,
    options?: { headers?: Record<string, string>; signal?: AbortSignal },
  ): Promise<HttpAnswer>;
  /**
   * Reads the first byte of `url` (GET with "Range: bytes=0-0"), to learn whether a signed read
   * URL still answers: a URL signed for GET refuses a HEAD, since the method is signed too.
   */
  probe(url: string, options?: { signal?: AbortSignal }): Promise<HttpAnswer>;
  /** Reads a local file as raw bytes. */
  readFileBytes(fileUri: string): Promise<Uint8Array>;
}
