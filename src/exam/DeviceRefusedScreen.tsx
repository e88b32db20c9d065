import { useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Browser } from '../browser/browser';
import { Icon } from '../platform/icons/icon';
import { pressedShade } from '../ui/pressedShade';
import { useFocusOnShow } from '../ui/useFocusOnShow';

export const DEVICE_REFUSED_TITLE = 'PERANGKAT DITOLAK SERVER';

/**
 * The school's server refused this device's attestation: in place of the exam screen, with its
 * reason as plain text (at most 200 characters, cut when it came). No violation, no alarm.
 */
export function DeviceRefusedScreen({
  browser,
  reason,
  topInset,
}: {
  browser: Browser;
  reason: string;
  topInset: number;
}) {
  // The title takes the focus when the screen appears, as the load error view's does.
  const title = useRef<ComponentRef<typeof Text>>(null);
  useFocusOnShow(title, true, browser.services.screenFocus);
  return (
    <View testID="device-refused-screen" style={[styles.screen, { paddingTop: topInset + 24 }]}>
      <Icon name="gpp-bad" size={72} color="#e53935" />
      <Text ref={title} accessibilityRole="header" style={styles.title}>
        {DEVICE_REFUSED_TITLE}
      </Text>
      <Text selectable style={styles.reason}>
        {reason}
      </Text>
      <View style={styles.buttons}>
        <Button label="Coba Lagi" filled onPress={() => browser._retryAttestation()} />
        <Button label="Ganti Link URL" onPress={() => browser._showExitDialog(true)} />
        <Button label="Keluar Aplikasi" onPress={() => browser._showExitDialog(false)} />
      </View>
    </View>
  );
}

function Button({ label, onPress, filled }: { label: string; onPress: () => void; filled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled ? styles.filled : styles.outlined,
        pressed && (filled ? styles.pressedFilled : styles.pressedOutlined),
      ]}
    >
      {({ pressed }) => (
        <Text
          style={[filled ? styles.filledText : styles.outlinedText, pressed && !filled && styles.pressedText]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const BLUE = '#1565c0';
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', padding: 24 },
  title: { marginTop: 16, fontSize: 20, fontWeight: 'bold', color: '#b71c1c', textAlign: 'center' },
  reason: { marginTop: 12, fontSize: 15, color: '#212121', textAlign: 'center', maxWidth: 520 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 28 },
  button: {
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 22,
    minHeight: 44,
    justifyContent: 'center',
  },
  filled: { backgroundColor: BLUE },
  outlined: { borderWidth: 1, borderColor: BLUE },
  pressedFilled: { backgroundColor: pressedShade(BLUE) },
  pressedOutlined: { borderColor: pressedShade(BLUE) },
  pressedText: { color: pressedShade(BLUE) },
  filledText: { color: '#ffffff', fontWeight: 'bold' },
  outlinedText: { color: BLUE, fontWeight: 'bold' },
});
