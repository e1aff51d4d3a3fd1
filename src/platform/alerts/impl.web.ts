/*
 * Builds the browser alerts, testing for `document` with `typeof` so that its absence raises no
 * ReferenceError.
 */
import { createDomAlerts } from './createDomAlerts';

export const impl = createDomAlerts(() => (typeof document === 'undefined' ? undefined : document));
