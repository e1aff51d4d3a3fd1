export { impl } from './memory';
