// Bundlers pick impl.web.ts. A phone has no network-change source installed here (no NetInfo
// module), so it runs on the in-memory twin: nothing reports a return, and the timed retries
// of the callers stand.
export { impl } from './memory';
