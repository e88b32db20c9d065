import { useRef, useState, type ComponentRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import type { Browser } from '../browser/browser';
import { useFocusOnShow } from '../ui/useFocusOnShow';
import { useTextController } from '../ui/useTextController';
import { Icon } from '../platform/icons/icon';
import { PinWaitNotice } from '../ui/PinWaitNotice';
import { pinWaitNotice, pinWaitSeconds, TOO_MANY_PINS } from './pinAttempts';

export const FALLBACK_LOCK_CAUSE = 'Aplikasi kehilangan fokus atau berpindah layar';

const RED = '#ef4444';
// White on it is 5:1 (the lighter green before it was 3.3:1).
const GREEN = '#15803d';

/** The PIN field's accessible name; "PIN BUKA KUNCI" stays its visible hint. */
export const UNLOCK_PIN_LABEL = 'PIN Buka Kunci Pengawas';
const PIN_SPACING = 6;
// The key icon's room (its inset, its size and a gap) on both sides keeps the PIN centred.
const PIN_INSET = 12 + 22 + 8;
// The field draws its own focused border, so no browser focus ring on top. On the web the
// letter spacing also trails the last dot; as much again on the left keeps it centred.
const webInput: TextStyle | undefined =
  Platform.OS === 'web'
    ? ({ outlineStyle: 'none', paddingLeft: PIN_INSET + PIN_SPACING } as unknown as TextStyle)
    : undefined;

// Focused by the app, not by Tab: no ring around the title.
const webTitle: TextStyle | undefined =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

/**
 * The violation lock: the cause, the supervisor PIN and the way out. The root keeps it clear
 * of the system insets.
 */
export function LockScreen({ browser }: { browser: Browser }) {
  const [pin, setPin] = useTextController(browser.unlockPinController);
  const [pinFocused, setPinFocused] = useState(false);
  const cause = browser.lockReason === '' ? FALLBACK_LOCK_CAUSE : browser.lockReason;
  const unlock = () => void browser._handleUnlockViolation();
  // The layer is mounted hidden during the exam: each lock takes the screen reader to its title.
  const title = useRef<ComponentRef<typeof Text>>(null);
  useFocusOnShow(title, browser.isLocked, browser.services.screenFocus);

  return (
    <View style={styles.page} testID="lock-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.badge}>
            <Icon name="lock-person" size={56} color={RED} />
          </View>
          <Text ref={title} style={[styles.title, webTitle]} role="heading" aria-level={1}>
            UJIAN TERKUNCI
          </Text>
          <Text style={styles.label}>TERDETEKSI PELANGGARAN / LEPAS SEMATAN</Text>

          <View style={styles.card}>
            {/* Read out when the lock shows and again when its reason changes. */}
            <View role="alert" accessibilityLiveRegion="assertive" testID="lock-cause-region">
              <Text style={styles.caption}>Penyebab Kunci Pengamanan:</Text>
              <Text style={styles.cause} testID="lock-cause">
                {cause}
              </Text>
            </View>
            <Text style={styles.note}>Panggil Pengawas Ujian untuk memasukkan PIN Buka Kunci.</Text>
          </View>

          <View style={styles.card}>
            <Text style={styles.heading}>BUKA KUNCI PENGAWAS</Text>
            {/* The live region is there before its text, so that the wait's start is read out. */}
            <View accessibilityLiveRegion="polite" aria-live="polite" testID="pin-too-many">
              {pinWaitSeconds(browser) > 0 && <Text style={styles.tooMany}>{TOO_MANY_PINS}</Text>}
            </View>
            <View style={[styles.field, pinFocused && styles.fieldFocused]}>
              <Icon name="vpn-key" size={22} color="#94a3b8" style={styles.fieldIcon} />
              <TextInput
                testID="unlock-pin"
                accessibilityLabel={UNLOCK_PIN_LABEL}
                value={pin}
                onChangeText={setPin}
                onSubmitEditing={unlock}
                // The field keeps the focus (and Android's keyboard) after a submit, a refused one
                // or one during a wait, as in the dialogs: the web preview reads blurOnSubmit,
                // Android submitBehavior.
                submitBehavior="submit"
                blurOnSubmit={false}
                placeholder="PIN BUKA KUNCI"
                placeholderTextColor="#8391a7"
                secureTextEntry
                keyboardType="default"
                autoFocus={false}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                returnKeyType="done"
                onFocus={() => setPinFocused(true)}
                onBlur={() => setPinFocused(false)}
                style={[styles.input, webInput]}
              />
            </View>
            <PinWaitNotice text={pinWaitNotice(browser, 'lock')} style={styles.waitNotice} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="BUKA KUNCI & SEMATKAN ULANG"
              onPress={unlock}
              style={({ pressed }) => [styles.unlockButton, pressed && styles.pressed]}
            >
              <Icon name="lock-open" size={20} color="#fff" />
              <Text style={styles.unlockText}>BUKA KUNCI & SEMATKAN ULANG</Text>
            </Pressable>
          </View>

          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cek Sensor"
              onPress={() => void browser._runSecurityCheck()}
              style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
            >
              <Icon name="refresh" size={18} color={RED} />
              <Text style={styles.textButtonText}>Cek Sensor</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Keluar Aplikasi"
              onPress={() => browser._showExitDialog(false)}
              style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
            >
              <Icon name="power-settings-new" size={18} color={RED} />
              <Text style={styles.textButtonText}>Keluar Aplikasi</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0f172a' },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignItems: 'center' },
  badge: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: 'rgba(239, 68, 68, 0.15)',
    borderWidth: 2,
    borderColor: 'rgba(239, 68, 68, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { color: '#fff', fontSize: 28, fontWeight: 'bold', letterSpacing: 1, textAlign: 'center' },
  label: {
    color: RED,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.5,
    marginTop: 6,
    marginBottom: 20,
    textAlign: 'center',
  },
  card: {
    width: '100%',
    backgroundColor: '#1e293b',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#334155',
    padding: 16,
    marginBottom: 16,
  },
  caption: { color: '#94a3b8', fontSize: 13, marginBottom: 6 },
  cause: { color: '#fecaca', fontSize: 16, fontWeight: '700', marginBottom: 10 },
  note: { color: '#cbd5e1', fontSize: 13 },
  heading: {
    color: '#fff',
    fontSize: 14,
    fontWeight: '800',
    letterSpacing: 1,
    textAlign: 'center',
    marginBottom: 12,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#0f172a',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#475569',
    marginBottom: 12,
  },
  // As plain as the dialogs' fields: a border three times as thick, white, and a lighter fill.
  fieldFocused: {
    borderColor: '#ffffff',
    borderWidth: 3,
    margin: -2,
    marginBottom: 10,
    backgroundColor: '#1e293b',
  },
  tooMany: { color: '#fca5a5', fontSize: 14, fontWeight: '700', textAlign: 'center', marginBottom: 10 },
  waitNotice: { color: '#fca5a5', marginTop: -4, marginBottom: 12 },
  // Out of the text's way, so that the PIN is centred in the whole field.
  fieldIcon: { position: 'absolute', left: 12 },
  input: {
    flex: 1,
    color: '#fff',
    fontSize: 22,
    letterSpacing: PIN_SPACING,
    textAlign: 'center',
    paddingVertical: 12,
    paddingHorizontal: PIN_INSET,
  },
  unlockButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: GREEN,
    borderRadius: 8,
    paddingVertical: 14,
  },
  unlockText: { color: '#fff', fontSize: 14, fontWeight: '800', letterSpacing: 0.5 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  textButtonText: { color: RED, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});

/** The lock screen for the current lock. */
export const _buildSecurityViolationOverlay = (browser: Browser) => <LockScreen browser={browser} />;
