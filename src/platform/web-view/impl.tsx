// Bundlers pick impl.native.tsx or impl.web.tsx; this file only serves tools that know neither.
// It must keep the .tsx ending: Metro tries every platform suffix of .ts before any .tsx file.
export { impl } from './memory';
