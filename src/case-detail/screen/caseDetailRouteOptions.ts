/**
 * The case page's screen options, given with its route: the page hands its screen options
 * only once its back gesture has been turned off, so an open redraws no navigator.
 */
export const CASE_DETAIL_ROUTE_OPTIONS = { headerShown: false, gestureEnabled: true } as const;
