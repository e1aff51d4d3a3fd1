// Bundlers pick impl.native.tsx or impl.web.tsx; this file only serves tools that know neither.
export { impl } from './memory';
