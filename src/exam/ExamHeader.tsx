import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Browser } from '../browser/browser';
import { SchoolLogo } from '../ui/SchoolLogo';
import { TooltipButton } from '../ui/TooltipButton';
import type { Clock } from '../platform/clock/clock';

/** The longest pause between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;
// A very wide logo is letterboxed here, so that the school's name keeps room on a phone.
const LOGO_MAX_WIDTH = 120;
const HEADER_LOGO_IDS = { network: 'header-logo', asset: 'header-logo', icon: 'header-logo-icon' };

/** The supervisor's area: its accessible name, and how to open the reset dialog from it. */
export const RESET_AREA_LABEL = 'Ganti Link URL Ujian';
export const RESET_AREA_HINT = Platform.select({
  web: 'Pengawas: tekan lama, klik dua kali, atau tekan Enter dua kali untuk membuka PIN Reset & Ganti URL.',
  default: 'Pengawas: tekan lama, atau ketuk dua kali, untuk membuka PIN Reset & Ganti URL.',
});
const RESET_HINT_ID = 'exam-header-reset-hint';
// The web has no accessibilityHint: the hint is the area's description, from a text of its own.
const webHint = Platform.OS === 'web' ? ({ 'aria-describedby': RESET_HINT_ID } as object) : {};

/** Local time as HH:mm, both numbers padded to two digits. */
export function formatClock(epochMs: number): string {
  const t = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

export function ExamHeader({ browser, topInset }: { browser: Browser; topInset: number }) {
  const { clock } = browser.services;
  const lastTap = useRef<number | undefined>(undefined);
  const openReset = () => browser._showExitDialog(true);

  const onTap = () => {
    const now = clock.monotonicNow();
    if (lastTap.current !== undefined && now - lastTap.current <= DOUBLE_TAP_MS) {
      lastTap.current = undefined;
      openReset();
    } else {
      lastTap.current = now;
    }
  };

  return (
    <View style={[styles.bar, { paddingTop: topInset }]}>
      {/* One touch area over the whole left group, its empty space included. */}
      <Pressable
        testID="header-left-group"
        accessibilityRole="button"
        accessibilityLabel={`${RESET_AREA_LABEL}: ${browser.schoolName}`}
        accessibilityHint={RESET_AREA_HINT}
        {...webHint}
        style={styles.left}
        onPress={onTap}
        onLongPress={openReset}
      >
        <SchoolLogo
          url={browser.schoolLogoUrl}
          height={24}
          maxWidth={LOGO_MAX_WIDTH}
          iconSize={20}
          testIDs={HEADER_LOGO_IDS}
          style={styles.logo}
        />
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {browser.schoolName}
        </Text>
        {Platform.OS === 'web' && (
          <Text nativeID={RESET_HINT_ID} style={styles.hidden}>
            {RESET_AREA_HINT}
          </Text>
        )}
      </Pressable>
      <View style={styles.right}>
        <HeaderClock clock={clock} />
        <View style={styles.gap} />
        <TooltipButton
          label="Refresh Halaman"
          icon="refresh"
          iconSize={22}
          color="#ffffff"
          clock={clock}
          onPress={() => browser._reloadUrl()}
          buttonStyle={styles.button}
          pressedStyle={styles.pressed}
          hitSlop={4}
        />
        <TooltipButton
          label="Keluar"
          icon="power-settings-new"
          iconSize={22}
          color="#ff5252"
          clock={clock}
          onPress={() => browser._showExitDialog(false)}
          buttonStyle={styles.button}
          pressedStyle={styles.pressed}
          hitSlop={4}
        />
      </View>
    </View>
  );
}

/** Rebuilt by a one-second tick; the time itself is read at each render. */
function HeaderClock({ clock }: { clock: Clock }) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = clock.setInterval(() => setTick((n) => n + 1), 1000);
    return () => timer.cancel();
  }, [clock]);
  return (
    <Text testID="header-clock" style={styles.clock}>
      {formatClock(clock.now())}
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#121418',
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.18)',
    paddingLeft: 16,
    paddingRight: 8,
    paddingBottom: 8,
    zIndex: 1,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  logo: { marginRight: 10 },
  name: {
    flexShrink: 1,
    color: '#ffffff',
    fontWeight: '900',
    fontSize: 14,
    letterSpacing: 0.5,
  },
  right: { flexDirection: 'row', alignItems: 'center' },
  hidden: { display: 'none' },
  clock: { color: '#ffffff', fontFamily: 'monospace', fontWeight: 'bold', fontSize: 15 },
  gap: { width: 8 },
  button: { padding: 8, borderRadius: 20 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.14)' },
});
