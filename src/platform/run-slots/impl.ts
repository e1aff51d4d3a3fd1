import { createSingleRunSlots } from './createSingleRunSlots';

// Bundlers pick impl.web.ts; a phone runs one process at a time.
export const impl = createSingleRunSlots();
