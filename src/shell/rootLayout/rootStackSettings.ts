/** A route opened directly gets the tab group beneath it, so going back lands on the case list. */
export const rootStackSettings = { anchor: '(tabs)' } as const;
