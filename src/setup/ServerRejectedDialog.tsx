import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Browser } from '../browser/browser';
import { DialogFrame } from '../ui/DialogFrame';
import type { DialogState } from '../browser/uiState';
import { Icon } from '../platform/icons/icon';

export const REJECTED_DIALOG_BUTTON = 'Kembali ke Setup / Scanner';

// White on this red is 5:1; the brighter red before it fell short of 4.5:1.
const RED = '#d32f2f';

/**
 * The failure dialog of a configuration exchange. A tap beside it does nothing; its one button
 * only closes it (the warning sound plays on).
 */
export function ServerRejectedDialog({
  browser,
  dialog,
}: {
  browser: Browser;
  dialog: Extract<DialogState, { kind: 'serverRejected' }>;
}) {
  return (
    <DialogFrame
      modal
      role="alertdialog"
      label={dialog.title}
      maxWidth={420}
      shade="rgba(0,0,0,0.6)"
      barrierTestID="dialog-barrier"
      cardStyle={styles.card}
      footer={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={REJECTED_DIALOG_BUTTON}
          onPress={() => browser.closeDialog(dialog.id)}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Icon name="qr-code-scanner" size={20} color="#ffffff" />
          <Text style={styles.buttonText}>{REJECTED_DIALOG_BUTTON}</Text>
        </Pressable>
      }
    >
      <View style={styles.header}>
        <View style={styles.circle}>
          <Icon name="gpp-bad" size={34} color="#ffffff" />
        </View>
        <Text style={styles.title} role="heading">
          {dialog.title.toUpperCase()}
        </Text>
      </View>
      <Text style={styles.message}>{dialog.message}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#15171f',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: RED,
    shadowColor: RED,
    shadowOpacity: 0.5,
    shadowRadius: 22,
    shadowOffset: { width: 0, height: 0 },
    elevation: 14,
  },
  header: {
    backgroundColor: 'rgba(211,47,47,0.18)',
    alignItems: 'center',
    paddingTop: 22,
    paddingBottom: 16,
    paddingHorizontal: 20,
  },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { color: '#ffffff', fontSize: 18, fontWeight: 'bold', textAlign: 'center', letterSpacing: 0.5 },
  message: {
    color: '#c9ccd4',
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    paddingHorizontal: 22,
    paddingVertical: 18,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: RED,
    marginHorizontal: 20,
    marginTop: 4,
    marginBottom: 20,
    paddingVertical: 13,
    borderRadius: 10,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: 'bold' },
});
