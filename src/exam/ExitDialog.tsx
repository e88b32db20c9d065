import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { DialogButtons } from '../ui/DialogButtons';
import { DialogFrame } from '../ui/DialogFrame';
import type { Browser } from '../browser/browser';
import { useTextController } from '../ui/useTextController';
import { Icon } from '../platform/icons/icon';
import { pinWaitNotice } from '../security/pinAttempts';
import { PinWaitNotice } from '../ui/PinWaitNotice';
import { DeviceOwnerReleaseButton } from './DeviceOwnerReleaseButton';
import {
  barrierTapExitDialog,
  cancelExitDialog,
  confirmExitDialog,
  type ExitDialogState,
} from './exitDialog';

// Dark text on the amber, white on the blue: both well above 4.5:1. The field's border, on the
// white card, takes a deeper shade of the accent so that it stands out at 3:1.
const MODES = {
  reset: {
    accent: '#ffa000',
    onAccent: '#1f1300',
    border: '#b26a00',
    icon: 'settings-backup-restore',
    title: 'PIN RESET & GANTI URL',
    prompt: 'Masukkan PIN Buka Kunci / Reset Pengawas untuk mengganti URL ujian:',
    confirm: 'RESET URL',
  },
  exit: {
    accent: '#1976d2',
    onAccent: '#ffffff',
    border: '#1976d2',
    icon: 'lock-person',
    title: 'PIN KELUAR APLIKASI',
    prompt: 'Masukkan PIN Keluar Aplikasi Pengawas untuk menutup Kervo:',
    confirm: 'KELUAR',
  },
} as const;

/** The PIN field's accessible name; its dots are only the hint. */
export const PIN_FIELD_LABEL = 'PIN Pengawas';

const PIN_SPACING = 8;
// The browser's focus ring would sit on top of the field's own accent border. Its letter
// spacing also trails the last dot, so the same space on the left keeps the dots centred.
const webField: TextStyle | undefined =
  Platform.OS === 'web'
    ? ({ outlineStyle: 'none', paddingLeft: PIN_SPACING } as unknown as TextStyle)
    : undefined;

/** The supervisor's PIN dialog, over everything; a tap beside the card is "BATAL" (after 400 ms). */
export function ExitDialog({ browser, dialog }: { browser: Browser; dialog: ExitDialogState }) {
  const mode = MODES[dialog.resetMode ? 'reset' : 'exit'];
  // The text lives in the dialog's controller, so a wrong entry keeps it.
  const [pin, setPin] = useTextController(dialog.pin);
  const [focused, setFocused] = useState(false);

  return (
    <DialogFrame
      role="dialog"
      label={mode.title}
      maxWidth={400}
      shade="rgba(0,0,0,0.55)"
      barrierTestID="exit-dialog-barrier"
      onBarrierPress={() => barrierTapExitDialog(browser, dialog)}
      cardStyle={styles.card}
      footer={
        <DialogButtons
          cancel={{ label: 'BATAL', onPress: () => cancelExitDialog(browser, dialog) }}
          confirm={{ label: mode.confirm, onPress: () => void confirmExitDialog(browser, dialog) }}
          accent={mode.accent}
          onAccent={mode.onAccent}
        />
      }
    >
      <View>
        <View style={[styles.header, { backgroundColor: mode.accent }]}>
          <Icon name={mode.icon} size={26} color={mode.onAccent} />
          <Text style={[styles.title, { color: mode.onAccent }]} role="heading">
            {mode.title}
          </Text>
        </View>
        <View style={styles.body}>
          <Text style={styles.prompt}>{mode.prompt}</Text>
          <TextInput
            testID="exit-dialog-pin"
            accessibilityLabel={PIN_FIELD_LABEL}
            value={pin}
            onChangeText={setPin}
            // Enter confirms, as it does in the lock screen's PIN field; a wrong PIN keeps the
            // focus in the field (the web preview reads blurOnSubmit, Android submitBehavior).
            onSubmitEditing={() => void confirmExitDialog(browser, dialog)}
            submitBehavior="submit"
            blurOnSubmit={false}
            returnKeyType="done"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            secureTextEntry
            autoFocus
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="•••••••••"
            placeholderTextColor="#9e9e9e"
            style={[styles.field, webField, { borderColor: mode.border }, focused && styles.fieldFocused]}
          />
          <PinWaitNotice text={pinWaitNotice(browser, dialog.id)} style={styles.waitNotice} />
          <DeviceOwnerReleaseButton browser={browser} dialog={dialog} />
        </View>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', borderRadius: 16, elevation: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  title: { flexShrink: 1, color: '#ffffff', fontSize: 16, fontWeight: 'bold', letterSpacing: 0.5 },
  body: { padding: 20 },
  prompt: { fontSize: 14, color: '#424242', textAlign: 'center', lineHeight: 20 },
  field: {
    marginTop: 16,
    borderWidth: 1.5,
    borderRadius: 10,
    paddingVertical: 10,
    fontSize: 26,
    letterSpacing: PIN_SPACING,
    textAlign: 'center',
    color: '#212121',
  },
  // The web's focus ring is off (webField): a thicker border and a tint show the focus instead.
  fieldFocused: { borderWidth: 3, marginTop: 14.5, marginBottom: -1.5, backgroundColor: '#f5f7fb' },
  waitNotice: { color: '#c62828', marginTop: 10 },
});
