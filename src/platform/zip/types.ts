/** Makes a zip archive of one text entry. */
export type ZipOneTextEntry = (fileName: string, text: string) => Uint8Array;
