export {
  Dialog,
  type DialogCallback,
  type DialogListener,
  type DialogRequest,
  type DialogType,
} from './Dialog';
export { dialogAppearance, type DialogAppearance } from './dialogAppearance';
export { DialogProvider } from './DialogProvider';
