import { hasMeaningfulData } from '../shared/readers';

/** The case store's test for record data worth keeping. */
export function hasMeaningfulMedicalInfo(data: unknown): boolean {
  return hasMeaningfulData(data);
}
