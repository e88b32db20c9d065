import { Pressable, StyleSheet, Text } from 'react-native';

import type { Browser } from '../browser/browser';
import { confirmDeviceOwnerRelease, offersDeviceOwnerRelease, RELEASE_TEXT } from './deviceOwnerRelease';
import type { ExitDialogState } from './exitDialog';

/**
 * The reset dialog's extra action on a dedicated exam tablet: with the reset PIN typed above,
 * it lifts the exam policy and gives the device back. Absent on an ordinary install.
 */
export function DeviceOwnerReleaseButton({ browser, dialog }: { browser: Browser; dialog: ExitDialogState }) {
  if (!offersDeviceOwnerRelease(browser, dialog)) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={RELEASE_TEXT.action}
      onPress={() => confirmDeviceOwnerRelease(browser, dialog)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{RELEASE_TEXT.action}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 16,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1.5,
    // The same red as the app's error snack bars: this action ends the tablet's exam mode.
    borderColor: '#c62828',
  },
  pressed: { backgroundColor: 'rgba(198,40,40,0.08)' },
  text: { color: '#c62828', fontWeight: 'bold', fontSize: 15 },
});
