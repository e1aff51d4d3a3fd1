/*
 * The phone's single-slot runs, with no locks and no storage.
 */
import { createSingleRunSlots } from './createSingleRunSlots';

export const impl = createSingleRunSlots();
