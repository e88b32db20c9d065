import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Clock, TimerHandle } from '../platform/clock/clock';
import { Icon } from '../platform/icons/icon';

/** How long a tooltip shown by a long press stays, as the platform's tooltips do. */
export const TOOLTIP_MS = 1500;

export interface TooltipButtonProps {
  /** The button's accessible name and its tooltip; no hint repeats it. */
  label: string;
  icon: ComponentProps<typeof Icon>['name'];
  iconSize: number;
  color: string;
  clock: Clock;
  onPress: () => void;
  /** Where the button sits; the tooltip hangs below its right edge. */
  style?: StyleProp<ViewStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  /** Added while pressed; the default dims the button. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** Smaller where buttons sit side by side, so a touch between them is not claimed twice. */
  hitSlop?: number;
}

/**
 * Whether the focus came from the keyboard. A touch never focuses a button on Android; a
 * click in the web preview does, and its tooltip would then stay until the next click.
 */
function byKeyboard(e: NativeSyntheticEvent<unknown>): boolean {
  const target = e.target as unknown as { matches?: (selector: string) => boolean } | null;
  if (typeof target?.matches !== 'function') return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * An icon button whose label shows as a tooltip: for a while after a long press (touch),
 * while the pointer rests on it (a mouse, in the web preview) and while the keyboard's focus
 * is on it.
 */
export function TooltipButton({
  label,
  icon,
  iconSize,
  color,
  clock,
  onPress,
  style,
  buttonStyle,
  pressedStyle = styles.pressed,
  hitSlop = 8,
}: TooltipButtonProps) {
  const [pressShown, setPressShown] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const hideTimer = useRef<TimerHandle | undefined>(undefined);
  useEffect(() => () => hideTimer.current?.cancel(), []);
  const showAfterLongPress = () => {
    hideTimer.current?.cancel();
    setPressShown(true);
    hideTimer.current = clock.setTimeout(() => setPressShown(false), TOOLTIP_MS);
  };
  return (
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        onLongPress={showAfterLongPress}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={(e) => setFocused(byKeyboard(e))}
        onBlur={() => setFocused(false)}
        hitSlop={hitSlop}
        style={({ pressed }) => [buttonStyle, pressed && pressedStyle]}
      >
        <Icon name={icon} size={iconSize} color={color} />
      </Pressable>
      {(pressShown || hovered || focused) && (
        <View testID="tooltip" pointerEvents="none" style={styles.tooltip}>
          <Text style={styles.tooltipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(97,97,97,0.92)',
  },
  tooltipText: { color: '#ffffff', fontSize: 12 },
});
