import { Pressable, StyleSheet, Text } from 'react-native';

import { REFUSED_POLICY_TEXT } from '../security/deviceOwner';

import type { Browser } from '../browser/browser';
import { confirmDeviceOwnerRelease, offersDeviceOwnerRelease, RELEASE_TEXT } from './deviceOwnerRelease';
import type { ExitDialogState } from './exitDialog';

/**
 * The reset dialog's device-owner part on a dedicated exam tablet: how many of the policy's
 * calls Android refused, if any, and the release, which with the reset PIN typed above lifts
 * the exam policy and gives the device back. Absent on an ordinary install.
 */
export function DeviceOwnerReleaseButton({ browser, dialog }: { browser: Browser; dialog: ExitDialogState }) {
  if (!offersDeviceOwnerRelease(browser, dialog)) return null;
  const refused = browser.deviceFacts.refusedPolicies.length;
  return (
    <>
      {refused > 0 && (
        <Text role="alert" style={styles.refused}>
          {REFUSED_POLICY_TEXT(refused)}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RELEASE_TEXT.action}
        onPress={() => void confirmDeviceOwnerRelease(browser, dialog)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.text}>{RELEASE_TEXT.action}</Text>
      </Pressable>
    </>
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
  // Dark amber on the white card: 5.2:1.
  refused: { marginTop: 16, color: '#8a5a00', fontSize: 13, textAlign: 'center' },
});
