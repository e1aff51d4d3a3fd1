// Bundlers pick impl.web.ts; a phone has no page to leave, so it runs on the in-memory twin.
export { impl } from './memory';
