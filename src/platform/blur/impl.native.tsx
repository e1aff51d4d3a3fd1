export { BlurLayer as impl } from './ExpoBlurLayer';
