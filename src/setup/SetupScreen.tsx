import { useRef, useState, type ComponentRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Browser } from '../browser/browser';
import { hiddenBehind } from '../ui/ModalStack';
import { SchoolLogo } from '../ui/SchoolLogo';
import { TooltipButton } from '../ui/TooltipButton';
import { useFocusOnShow } from '../ui/useFocusOnShow';
import { useTextController } from '../ui/useTextController';
import { Icon } from '../platform/icons/icon';
import { MANAGED_ADDRESS_LINE } from './managedConfig';
import { _buildSyncOverlay } from './SyncOverlay';

export const ADDRESS_HINT = 'http://192.168.1.10/cbt/';

const NAVY = '#0a1530';
const INDIGO = '#1e1246';
const AMBER = '#ffb300';
// White on it is 4.9:1 (the lighter blue before it was 3.9:1).
const BLUE = '#1c6fd9';
// A 3:1 logo fits the tile on the narrowest phones; a wider one is letterboxed.
const LOGO_MAX_WIDTH = 270;
const LOGO_IDS = { network: 'logo-network', asset: 'logo-asset', icon: 'logo-icon' };

// Native views draw CSS gradients through experimental_backgroundImage; the web preview
// takes the CSS property itself.
const GRADIENT = `linear-gradient(135deg, ${NAVY} 0%, ${INDIGO} 100%)`;
const gradientStyle = (
  Platform.OS === 'web' ? { backgroundImage: GRADIENT } : { experimental_backgroundImage: GRADIENT }
) as ViewStyle;

/** Back from an exam (a reset): the supervisor's next step is the address, already filled in. */
function useAddressFocusAfterExam(browser: Browser) {
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  const [afterExam] = useState(() => browser.examPageUrl !== '');
  useFocusOnShow(field, afterExam, browser.services.screenFocus);
  return field;
}

/** What the app shows while no exam server is active: scan or type the server's address. */
export function SetupScreen({ browser, topInset }: { browser: Browser; topInset: number }) {
  const insets = useSafeAreaInsets();
  const controller = browser.urlInputController;
  const [address, setAddress] = useTextController(controller);
  const syncing = browser.isSyncing;
  const field = useAddressFocusAfterExam(browser);
  // The school's MDM set the address: shown, submitted as it is, never edited or scanned over.
  const managed = browser.managedConfig.serverAddress !== undefined;

  const submit = (text: string) => {
    // The overlay and the disabled field should already stop this; a late keyboard event must not.
    if (browser.isSyncing) return;
    void browser._syncAndOpenUrl(text);
  };

  return (
    <View testID="setup-screen" style={[styles.page, gradientStyle]}>
      <View
        style={[
          styles.content,
          { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
        ]}
        // The sync overlay covers it: nothing under it is in reach, the power button included.
        {...hiddenBehind(syncing)}
      >
        <ScrollView
          contentContainerStyle={[styles.column, { paddingTop: topInset + 56 }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.logoTile}>
            <SchoolLogo
              url={browser.schoolLogoUrl}
              height={90}
              maxWidth={LOGO_MAX_WIDTH}
              iconSize={90}
              testIDs={LOGO_IDS}
            />
          </View>
          <Text style={styles.schoolName} role="heading" aria-level={1}>
            {browser.schoolName}
          </Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>OFFICIAL KERVO BROWSER</Text>
          </View>

          <View style={styles.card}>
            <Text style={styles.caption}>PENGATURAN LINK SERVER CBT</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="SCAN QR CODE SERVER"
              accessibilityState={{ disabled: syncing || managed }}
              disabled={syncing || managed}
              onPress={() => browser._openScanner()}
              style={({ pressed }) => [styles.scanButton, (pressed || syncing || managed) && styles.dimmed]}
            >
              <Icon name="qr-code-scanner" size={22} color="#ffffff" />
              <Text style={styles.scanText}>SCAN QR CODE SERVER</Text>
            </Pressable>

            <View style={styles.divider}>
              <View style={styles.line} />
              <Text style={styles.dividerText}>ATAU KETIK URL</Text>
              <View style={styles.line} />
            </View>

            <View style={[styles.field, syncing && styles.dimmed]}>
              <Icon name="link" size={20} color="#8fa3c8" />
              <TextInput
                ref={field}
                testID="url-input"
                accessibilityLabel="Alamat server CBT"
                style={styles.input}
                value={address}
                onChangeText={setAddress}
                onSubmitEditing={(e) => submit(e.nativeEvent.text ?? controller.text)}
                editable={!syncing && !managed}
                placeholder={ADDRESS_HINT}
                placeholderTextColor="#7d8aa8"
                keyboardType="default"
                autoCapitalize="none"
                returnKeyType="go"
                autoFocus={false}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Hubungkan"
                accessibilityState={{ disabled: syncing }}
                disabled={syncing}
                hitSlop={6}
                onPress={() => submit(controller.text)}
                style={({ pressed }) => [styles.arrow, pressed && styles.dimmed]}
              >
                <Icon name="arrow-forward" size={22} color="#ffffff" />
              </Pressable>
            </View>
            <ManagedNotes managed={managed} refused={browser.managedConfig.refused} />
          </View>

          <View style={styles.hintRow}>
            <Icon name="gpp-maybe" size={16} color={AMBER} />
            <Text style={styles.hintText}>Tekan lama logo di pojok kiri atas untuk ganti link URL ujian</Text>
          </View>
        </ScrollView>

        <TooltipButton
          label="Keluar"
          icon="power-settings-new"
          iconSize={26}
          color="#ff6b6b"
          clock={browser.services.clock}
          onPress={() => browser._showExitDialog(false)}
          style={[styles.powerSpot, { top: topInset + 10, right: 10 }]}
          buttonStyle={styles.power}
        />
      </View>
      {syncing && _buildSyncOverlay(browser)}
    </View>
  );
}

/** Below the field: that the school set the address, and each managed value refused. */
function ManagedNotes({ managed, refused }: { managed: boolean; refused: string[] }) {
  return (
    <>
      {managed && <Text style={styles.managedLine}>{MANAGED_ADDRESS_LINE}</Text>}
      {refused.map((message) => (
        <Text key={message} role="alert" style={styles.refusedLine}>
          {message}
        </Text>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NAVY },
  content: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingBottom: 32,
  },
  logoTile: {
    minWidth: 122,
    minHeight: 122,
    padding: 16,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  schoolName: { color: '#ffffff', fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  badge: {
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(47,128,237,0.18)',
    borderWidth: 1,
    borderColor: 'rgba(47,128,237,0.5)',
  },
  badgeText: { color: '#9cc3ff', fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2 },
  card: {
    width: '100%',
    maxWidth: 440,
    marginTop: 28,
    padding: 20,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  caption: {
    color: '#aab6d3',
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    textAlign: 'center',
    marginBottom: 14,
  },
  scanButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: BLUE,
    borderRadius: 12,
    paddingVertical: 14,
  },
  scanText: { color: '#ffffff', fontSize: 15, fontWeight: 'bold', letterSpacing: 0.5 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  line: { flex: 1, height: 1, backgroundColor: 'rgba(255,255,255,0.15)' },
  dividerText: { color: '#7d8aa8', fontSize: 11, fontWeight: 'bold', marginHorizontal: 10, letterSpacing: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.25)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.14)',
    paddingLeft: 12,
  },
  input: { flex: 1, color: '#ffffff', fontSize: 15, paddingVertical: 12, paddingHorizontal: 10 },
  arrow: {
    width: 44,
    height: 44,
    margin: 4,
    borderRadius: 10,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  managedLine: { color: '#9cc3ff', fontSize: 12, marginTop: 10, textAlign: 'center' },
  refusedLine: { color: AMBER, fontSize: 12, marginTop: 10, textAlign: 'center' },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, maxWidth: 440 },
  hintText: { color: '#aab6d3', fontSize: 12, flexShrink: 1 },
  powerSpot: { position: 'absolute' },
  power: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
});

/** The whole setup page for the current state, below the given top inset. */
export const _buildSetupScreen = (browser: Browser, topInset: number) => (
  <SetupScreen browser={browser} topInset={topInset} />
);
