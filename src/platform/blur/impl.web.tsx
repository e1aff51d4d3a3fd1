// expo-blur draws a backdrop filter in the browser.
export { BlurLayer as impl } from './ExpoBlurLayer';
