// Bundlers pick impl.web.ts; a phone app has one "tab", its process, kept in memory.
export { impl } from './memory';
