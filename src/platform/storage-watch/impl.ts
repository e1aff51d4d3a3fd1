// Bundlers pick impl.native.ts or impl.web.ts; this file only serves tools that know neither.
export { impl } from './memory';
