import { useRef, type ComponentRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type Role,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hiddenBehind, useModalLayer } from './ModalStack';
import { useModalFocus } from './modalFocus';

/** The least room kept between a dialog's card and the window's safe edges. */
export const DIALOG_MARGIN = 24;

export interface DialogFrameProps {
  /** What may grow past the window; it scrolls inside the card. */
  children: ReactNode;
  /** Stays on screen below the scrolling part: the dialog's buttons. */
  footer?: ReactNode;
  maxWidth: number;
  /** The shade over the screen beneath. */
  shade: string;
  /** A tap beside the card; without it the tap is taken and does nothing. */
  onBarrierPress?: () => void;
  barrierTestID?: string;
  testID?: string;
  cardTestID?: string;
  /** The card's role: "dialog", or "alertdialog" for one that reports a failure. */
  role?: Role;
  /** The dialog's accessible name, usually its title. */
  label?: string;
  /**
   * What the dialog puts out of reach while open: the whole window beneath it (default), or
   * only its parent screen, which then hides its own content (an overlay drawn by a screen).
   */
  covers?: 'window' | 'parent';
  cardStyle?: StyleProp<ViewStyle>;
  bodyStyle?: StyleProp<ViewStyle>;
  /** Screen readers skip what is beneath; off where a snack bar must be read above it. */
  modal?: boolean;
}

/**
 * A modal card over the whole window that fits it at any size: the card is never taller than
 * the window within its safe area, its body scrolls when the content does not fit, and the
 * footer stays visible beneath the body. While it is open, it holds the focus and what lies
 * beneath is out of reach of touches, the keyboard and screen readers (ModalStack.tsx).
 */
export function DialogFrame({
  children,
  footer,
  maxWidth,
  shade,
  onBarrierPress,
  barrierTestID,
  testID,
  cardTestID,
  role,
  label,
  covers = 'window',
  cardStyle,
  bodyStyle,
  modal = false,
}: DialogFrameProps) {
  const card = useRef<ComponentRef<typeof View>>(null);
  const { covered } = useModalLayer(covers === 'window');
  useModalFocus(card, true);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const maxHeight = Math.max(0, window.height - insets.top - insets.bottom - 2 * DIALOG_MARGIN);
  return (
    <View
      testID={testID}
      style={[
        styles.layer,
        {
          paddingTop: insets.top + DIALOG_MARGIN,
          paddingBottom: insets.bottom + DIALOG_MARGIN,
          paddingLeft: insets.left + DIALOG_MARGIN,
          paddingRight: insets.right + DIALOG_MARGIN,
        },
      ]}
      accessibilityViewIsModal={modal && !covered}
      {...hiddenBehind(covered)}
    >
      {/* The barrier takes every touch, so nothing beneath the dialog gets one. */}
      <Pressable
        testID={barrierTestID}
        style={[StyleSheet.absoluteFill, { backgroundColor: shade }]}
        onPress={onBarrierPress ?? (() => {})}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
      />
      <View
        ref={card}
        testID={cardTestID}
        role={role}
        aria-modal={role === undefined ? undefined : true}
        aria-label={label}
        style={[styles.card, cardStyle, { maxWidth, maxHeight }, webCard]}
      >
        <ScrollView
          testID="dialog-body"
          style={styles.body}
          contentContainerStyle={bodyStyle}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
        {footer}
      </View>
    </View>
  );
}

// The card takes the focus only when nothing inside it can: no ring around the whole card.
const webCard = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : undefined;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: { width: '100%', overflow: 'hidden' },
  // Shrinks below its content when the card reaches its height limit; the footer does not.
  body: { flexGrow: 0, flexShrink: 1 },
});
