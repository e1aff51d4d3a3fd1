// Bundlers pick impl.web.ts; a phone draws its own fields, so it runs on the in-memory twin.
export { impl } from './memory';
