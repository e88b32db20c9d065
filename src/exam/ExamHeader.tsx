import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { Browser } from '../app/ExamBrowserFinalState';
import type { Clock } from '../platform/clock';
import { Icon } from '../platform/icon';

/** The longest pause between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;
const TOOLTIP_MS = 1500;

const LOGO_ASSET: ImageSourcePropType = require('../../assets/logo.png');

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
    const now = clock.now();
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
      <Pressable testID="header-left-group" style={styles.left} onPress={onTap} onLongPress={openReset}>
        <HeaderLogo url={browser.schoolLogoUrl} />
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {browser.schoolName}
        </Text>
      </Pressable>
      <View style={styles.right}>
        <HeaderClock clock={clock} />
        <View style={styles.gap} />
        <HeaderButton
          label="Refresh Halaman"
          icon="refresh"
          color="#ffffff"
          clock={clock}
          onPress={() => void browser._reloadUrl()}
        />
        <HeaderButton
          label="Keluar"
          icon="power-settings-new"
          color="#ff5252"
          clock={clock}
          onPress={() => browser._showExitDialog(false)}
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

type LogoStage = 'network' | 'asset' | 'icon';

/** The school's logo, else the app's own, else a school icon. An empty URL asks no network. */
function HeaderLogo({ url }: { url: string }) {
  const [failed, setFailed] = useState<{ url: string; stage: LogoStage } | null>(null);
  const [aspect, setAspect] = useState(1);
  const stage: LogoStage = failed?.url === url ? failed.stage : url ? 'network' : 'asset';
  const fallBack = () => setFailed({ url, stage: stage === 'network' ? 'asset' : 'icon' });

  if (stage === 'icon') {
    return (
      <View style={styles.iconLogo}>
        <Icon testID="header-logo-icon" name="school" size={20} color="#ffffff" />
      </View>
    );
  }
  return (
    <Image
      testID="header-logo"
      source={stage === 'network' ? { uri: url } : LOGO_ASSET}
      onError={fallBack}
      onLoad={(e) => {
        const { width, height } = e.nativeEvent.source;
        if (width > 0 && height > 0) setAspect(width / height);
      }}
      resizeMode="contain"
      style={[styles.logo, { aspectRatio: aspect }]}
    />
  );
}

/** An icon button whose tooltip shows on long press, as the platform's tooltips do. */
function HeaderButton({
  label,
  icon,
  color,
  clock,
  onPress,
}: {
  label: string;
  icon: 'refresh' | 'power-settings-new';
  color: string;
  clock: Clock;
  onPress: () => void;
}) {
  const [tooltip, setTooltip] = useState(false);
  const hideTimer = useRef<{ cancel(): void } | undefined>(undefined);
  useEffect(() => () => hideTimer.current?.cancel(), []);
  const showTooltip = () => {
    hideTimer.current?.cancel();
    setTooltip(true);
    hideTimer.current = clock.setTimeout(() => setTooltip(false), TOOLTIP_MS);
  };
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        onLongPress={showTooltip}
        hitSlop={4}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name={icon} size={22} color={color} />
      </Pressable>
      {tooltip && (
        <View pointerEvents="none" style={styles.tooltip}>
          <Text style={styles.tooltipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </View>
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
  logo: { height: 24, marginRight: 10 },
  iconLogo: { height: 24, justifyContent: 'center', marginRight: 10 },
  name: {
    flexShrink: 1,
    color: '#ffffff',
    fontWeight: '900',
    fontSize: 14,
    letterSpacing: 0.5,
  },
  right: { flexDirection: 'row', alignItems: 'center' },
  clock: { color: '#ffffff', fontFamily: 'monospace', fontWeight: 'bold', fontSize: 15 },
  gap: { width: 8 },
  button: { padding: 8, borderRadius: 20 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.14)' },
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(97,97,97,0.92)',
  },
  tooltipText: { color: '#ffffff', fontSize: 12 },
});
