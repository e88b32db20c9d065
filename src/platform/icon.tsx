import { Text, type ColorValue, type TextProps } from 'react-native';

import './iconFont';
import { ICON_FONT_FAMILY, ICON_GLYPHS, type IconName } from './iconGlyphs';

export type { IconName };

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
}

// Last in the style list, so that a caller's style cannot turn the glyph into a letter.
const FONT = { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

/**
 * A MaterialIcons glyph drawn as text in the app's icon font (`./iconFont` makes the font
 * available on each platform): no icon set or font loader in the bundle, and on Android the
 * icon draws in its first frame. Like the icon sets it replaces, it ignores the system font
 * scale.
 */
export function Icon({ name, size = 12, color, style, allowFontScaling = false, ...props }: IconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...props}
      style={[{ fontSize: size, color }, style, FONT]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}
