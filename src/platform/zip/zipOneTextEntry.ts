import { strToU8, zipSync } from 'fflate';

/** A zip archive holding one entry: the text's UTF-8 bytes, deflated at level 6. */
export function zipOneTextEntry(fileName: string, text: string): Uint8Array {
  return zipSync({ [fileName]: [strToU8(text), { level: 6 }] });
}
