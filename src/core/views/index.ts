export { AppFilingLink, FILING_OPEN_FAILED_TEXT } from './AppFilingLink';
export {
  APP_FILING_NUMBER,
  APP_META_FILING_TEXT_COLOR,
  APP_META_VERSION_TEXT_COLOR,
  readFilingNumber,
} from './appMeta';
export { IconSymbol } from './IconSymbol';
export { glyphFor, ICON_SYMBOL_GLYPHS, type IconSymbolName } from './iconSymbolGlyphs';
export { Portal } from './Portal';
export { PortalHostContext, PortalHostProvider, type PortalHost } from './PortalHostProvider';
export { SkeletonCard } from './SkeletonCard';
export { SkeletonPulse } from './SkeletonPulse';
