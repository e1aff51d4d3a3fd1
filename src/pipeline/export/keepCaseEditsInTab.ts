// A phone has one "tab", its process: the kept edits stay in the notice store for as long as
// it runs, and there is no page to reload or leave. Bundlers for the web pick the .web.ts.
export const KEPT_CASE_EDITS_KEY = 'brevamo.keptCaseEdits';

/** Nothing to keep beyond the notice store on a phone. */
export function keepCaseEditsInTab(): void {}
