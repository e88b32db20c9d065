import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedShade } from './pressedShade';

export interface DialogAction {
  label: string;
  onPress: () => void;
}

/**
 * A PIN or page dialog's footer: an optional plain cancel button, then the confirm button
 * filled with the dialog's accent, side by side and of equal width.
 */
export function DialogButtons({
  cancel,
  confirm,
  accent,
  onAccent,
}: {
  cancel?: DialogAction;
  confirm: DialogAction;
  accent: string;
  onAccent: string;
}) {
  return (
    <View style={styles.buttons}>
      {cancel && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cancel.label}
          onPress={cancel.onPress}
          style={({ pressed }) => [styles.button, pressed && styles.pressedText]}
        >
          <Text style={styles.cancelText}>{cancel.label}</Text>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirm.label}
        onPress={confirm.onPress}
        style={({ pressed }) => [styles.button, { backgroundColor: pressed ? pressedShade(accent) : accent }]}
      >
        <Text style={[styles.confirmText, { color: onAccent }]}>{confirm.label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 20, paddingBottom: 20 },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderRadius: 10,
  },
  pressedText: { backgroundColor: 'rgba(0,0,0,0.06)' },
  cancelText: { color: '#616161', fontWeight: 'bold', fontSize: 15 },
  confirmText: { fontWeight: 'bold', fontSize: 15 },
});
