/*
 * Maps a dialog type and colour scheme to the icon, colours, label key and buttons that the dialog
 * card draws. It keeps no state and looks every colour up anew, so the same input gives the same
 * look.
 */
import { Colors, type ColorScheme } from '@/core/theme/colors';
import { onBrand } from '@/core/theme/onBrand';
import { Palette } from '@/core/theme/palette';
import { withOpacity } from '@/core/theme/withOpacity';

import type { DialogType } from './Dialog';

export type DialogAppearance = {
  /**
   * The glyph names are spelled out so that the compiler checks them against the icon set that
   * draws them.
   */
  icon: 'delete-outline' | 'info-outline' | 'help-outline';
  iconColor: string;
  badgeColor: string;
  /** An alert has only the action button, across the whole width. */
  hasCancel: boolean;
  /**
   * Translation keys, not texts: the card translates them when it draws.
   */
  actionKey: 'common.confirm' | 'common.delete';
  actionColor: string;
  actionLabelColor: string;
  backdrop: string;
};

/**
 * The dark scheme dims more strongly, 0.75 against 0.6.
 */
const BACKDROP = { light: 'rgba(0, 0, 0, 0.6)', dark: 'rgba(0, 0, 0, 0.75)' } as const;

export function dialogAppearance(type: DialogType, scheme: ColorScheme): DialogAppearance {
  const brand = Colors[scheme].primary;
  const danger = Palette.red[500];
  const backdrop = BACKDROP[scheme];
  // There is no default branch: a new DialogType without a case leaves a path with no return,
  // which the declared return type lets the compiler reject.
  switch (type) {
    case 'delete':
      return {
        icon: 'delete-outline',
        iconColor: danger,
        badgeColor: scheme === 'dark' ? withOpacity(danger, 0.16) : Palette.red[50],
        hasCancel: true,
        actionKey: 'common.delete',
        actionColor: danger,
        actionLabelColor: onBrand(danger),
        backdrop,
      };
    case 'confirm':
    // Confirm and alert differ only in their icon and in whether there is a cancel button.
    case 'alert':
      return {
        icon: type === 'confirm' ? 'help-outline' : 'info-outline',
        iconColor: brand,
        badgeColor: scheme === 'dark' ? withOpacity(brand, 0.16) : Palette.cyan[50],
        hasCancel: type === 'confirm',
        actionKey: 'common.confirm',
        actionColor: brand,
        actionLabelColor: onBrand(brand),
        backdrop,
      };
  }
}
