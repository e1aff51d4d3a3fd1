// Bundlers pick impl.web.ts; a phone has no browser history, so it runs on the in-memory twin.
export { impl } from './memory';
