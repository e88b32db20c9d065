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
 * scale. Its glyph is a private-use character, so it is hidden from screen readers and stays
 * out of the name of the button around it; an icon that carries meaning of its own is given
 * an `accessibilityLabel` and is then read as an image by that name.
 */
export function Icon({ name, size = 12, color, style, allowFontScaling = false, ...props }: IconProps) {
  const a11y = props.accessibilityLabel
    ? ({ role: 'img', accessible: true } as const)
    : ({ 'aria-hidden': true, accessible: false, importantForAccessibility: 'no-hide-descendants' } as const);
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...a11y}
      {...props}
      style={[{ fontSize: size, color }, style, FONT]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}
