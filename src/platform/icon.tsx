import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/**
 * MaterialIcons glyphs from a font that holds only the ones the app draws (3 KB instead of
 * the full 348 KB). Loaded through expo-font on first use, as the full set was.
 */
export const Icon = createIconSet(ICON_GLYPHS, 'kervo-icons', require('../../assets/fonts/kervo-icons.ttf'));
