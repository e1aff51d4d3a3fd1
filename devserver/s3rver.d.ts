/**
 * Gives the compiler hand-written types for the `s3rver` module; nothing here exists at run time.
 * `store` is `unknown`, so code must narrow or cast it before use.
 */
declare module 's3rver' {
  import type { AddressInfo } from 'node:net';

  type S3rverOptions = {
    address?: string;
    port?: number;
    silent?: boolean;
    directory?: string;
    resetOnClose?: boolean;
    vhostBuckets?: boolean;
    allowMismatchedSignatures?: boolean;
    configureBuckets?: { name: string; configs?: (string | Buffer)[] }[];
  };

  export default class S3rver {
    constructor(options?: S3rverOptions);
    run(): Promise<AddressInfo>;
    close(): Promise<void>;
    /** its file store, whose object writes devserver makes atomic */
    store: unknown;
  }
}
