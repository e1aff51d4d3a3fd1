export type { ZipOneTextEntry } from './types';
export { zipOneTextEntry } from './zipOneTextEntry';
