// The Jest node project tests the web's keeping in the tab.
export { KEPT_CASE_EDITS_KEY, keepCaseEditsInTab } from './keepCaseEditsInTab.web';
