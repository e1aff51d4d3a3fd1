/*
 * Translates dotted symbol names into Material glyph names. The compiler checks every table value
 * against the start subset, and the table's keys in turn become the type of the known names. A
 * lookup takes any string and ends either at a table row or at the fallback glyph, so callers get
 * a drawable name without handling a miss. Several names share a glyph, so the table can't be read
 * backwards.
 */
import type { StartGlyph } from '@/core/icons/startGlyphs';

// IconSymbol draws with the start path's subset of MaterialIcons: each glyph here is in it.
export type MaterialGlyph = StartGlyph;

/** Symbol names (dot-separated words) and the Material glyph drawn for each. */
export const ICON_SYMBOL_GLYPHS = {
  checkmark: 'check',
  'checkmark.seal.fill': 'check-circle',
  'checkmark.circle.fill': 'check-circle',
  'exclamationmark.circle.fill': 'error',
  clock: 'access-time',
  'clock.fill': 'schedule',
  'trash.fill': 'delete-outline',
  xmark: 'close',
  magnifyingglass: 'search',
  'chevron.right': 'chevron-right',
  'chevron.left': 'chevron-left',
  'chevron.up.chevron.down': 'unfold-more',
  'chevron.left.forwardslash.chevron.right': 'code',
  'arrow.right': 'arrow-forward',
  'arrow.up.arrow.down': 'swap-vert',
  'arrow.clockwise': 'update',
  'arrow.triangle.2.circlepath': 'update',
  'line.3.horizontal': 'menu',
  'line.3.horizontal.decrease': 'filter-list',
  'filter.list': 'filter-list',
  person: 'person',
  'person.fill': 'person',
  'person.crop.circle': 'person-outline',
  'person.crop.circle.fill': 'account-circle',
  'person.2': 'people-outline',
  'person.2.fill': 'people',
  'doc.text': 'description',
  'doc.text.fill': 'description',
  'doc.on.doc': 'content-copy',
  'doc.on.doc.fill': 'file-copy',
  'doc.plaintext': 'receipt-long',
  'shield.fill': 'shield',
  'paintbrush.fill': 'palette',
  newspaper: 'newspaper',
  brain: 'psychology',
  'rectangle.portrait.and.arrow.right': 'logout',
  mic: 'mic',
  stethoscope: 'medical-services',
  'heart.text.square': 'medical-services',
  activity: 'show-chart',
  sparkles: 'auto-awesome',
  eye: 'visibility',
  house: 'home',
  'house.fill': 'home',
  storefront: 'storefront',
  'storefront.fill': 'storefront',
  'paperplane.fill': 'send',
  gearshape: 'settings',
  bell: 'notifications-none',
  calendar: 'calendar-today',
  camera: 'photo-camera',
  'crown.fill': 'workspace-premium',
  shippingbox: 'inventory',
  'cube.box': 'inventory-2',
  'creditcard.fill': 'credit-card',
  'truck.fill': 'local-shipping',
  globe: 'language',
  plus: 'add',
  'plus.circle': 'add-circle-outline',
  'plus.circle.fill': 'add-circle',
  'icloud.and.arrow.up': 'cloud-upload',
  'star.fill': 'star',
  'moon.fill': 'dark-mode',
  'sun.max.fill': 'light-mode',
  touchid: 'fingerprint',
  'book.closed': 'menu-book',
  greetingcard: 'sim-card',
  infinity: 'all-inclusive',
  'tray.and.arrow.down': 'restore-from-trash',
} as const satisfies Record<string, MaterialGlyph>;

/**
 * The table's `as const satisfies` keeps its literal keys, so this is a union of the exact names
 * and not plain string; a new row extends it by itself.
 */
export type IconSymbolName = keyof typeof ICON_SYMBOL_GLYPHS;

/**
 * The table's check doesn't cover this value, so its own annotation is what holds it to the start
 * subset.
 */
export const FALLBACK_GLYPH: MaterialGlyph = 'help-outline';

/**
 * Takes a plain string so that names not known at compile time can be passed: 'arrow.clockwise'
 * gives 'update', while '' gives 'help-outline'.
 */
export function glyphFor(name: string): MaterialGlyph {
  // An own-property check is needed because the table is a plain object: indexing it with
  // 'toString' would return an inherited function instead of a glyph name. The cast holds only
  // once this check has passed.
  return Object.prototype.hasOwnProperty.call(ICON_SYMBOL_GLYPHS, name)
    ? ICON_SYMBOL_GLYPHS[name as IconSymbolName]
    : FALLBACK_GLYPH;
}
