import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILY, ICON_GLYPHS } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/** The web preview has no packaged fonts: the icon set loads the font on first use. */
export const Icon = createIconSet(
  ICON_GLYPHS,
  ICON_FONT_FAMILY,
  require('../../assets/fonts/kervo-icons.ttf'),
);
