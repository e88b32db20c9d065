/**
 * The icons the app draws, with their code points in the MaterialIcons font. The packaged
 * font holds these glyphs only (`tools/make-icon-font.ts` cuts it from the full font), so a
 * new icon goes here first and the font is made again.
 */
export const ICON_GLYPHS = {
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  'check-circle': 0xe86c,
  'cloud-sync': 0xeb5a,
  error: 0xe000,
  'error-outline': 0xe001,
  'gpp-bad': 0xf012,
  'gpp-maybe': 0xf014,
  link: 0xe157,
  'lock-open': 0xe898,
  'lock-person': 0xf8f3,
  'power-settings-new': 0xe8ac,
  'qr-code-scanner': 0xf206,
  refresh: 0xe5d5,
  school: 0xe80c,
  settings: 0xe8b8,
  'settings-backup-restore': 0xe8ba,
  'vpn-key': 0xe0da,
  'wifi-off': 0xe648,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** The font's family name; Android finds the font by it, as `assets/fonts/<family>.ttf`. */
export const ICON_FONT_FAMILY = 'kervo-icons';
export const ICON_FONT_FILE = `assets/fonts/${ICON_FONT_FAMILY}.ttf`;
