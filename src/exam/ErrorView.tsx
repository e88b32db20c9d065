import { useRef, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Browser } from '../browser/browser';
import { Icon } from '../platform/icons/icon';
import { pressedShade } from '../ui/pressedShade';
import { useFocusOnShow } from '../ui/useFocusOnShow';
import { OFFLINE_EXPLANATION, OFFLINE_TITLE, showsOfflineError } from './networkDrop';

const BLUE = '#1976d2';

/**
 * Covers the web view after a failed page load; the page stays alive beneath it, out of reach
 * (ExamScreen.tsx). Its title takes the focus when it appears, and its texts are read out.
 */
export function ErrorView({ browser, onRetry }: { browser: Browser; onRetry?: () => void }) {
  const title = useRef<ComponentRef<typeof Text>>(null);
  useFocusOnShow(title, true, browser.services.screenFocus);
  // The network is down: the page comes back by itself once it returns (networkDrop.ts).
  const offline = showsOfflineError(browser);
  return (
    <View testID="load-error-view" style={styles.cover}>
      <Icon name="wifi-off" size={80} color="#e53935" />
      <View role="alert" accessibilityLiveRegion="assertive" testID="load-error-message">
        <Text ref={title} role="heading" style={[styles.title, webTitle]}>
          {offline ? OFFLINE_TITLE : 'Gagal Memuat Halaman'}
        </Text>
        <Text style={styles.explanation}>
          {offline ? OFFLINE_EXPLANATION : 'Periksa koneksi jaringan atau pastikan server CBT aktif.'}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Coba Lagi"
          onPress={() => (onRetry ?? browser._retryLoad)()}
          style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressedFilled]}
        >
          <Icon name="refresh" size={18} color="#ffffff" />
          <Text style={styles.filledText}>Coba Lagi</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ganti Link URL"
          onPress={() => browser._showExitDialog(true)}
          style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressedOutlined]}
        >
          {({ pressed }) => (
            <>
              <Icon name="settings" size={18} color={pressed ? pressedShade(BLUE) : BLUE} />
              <Text style={[styles.outlinedText, pressed && styles.pressedText]}>Ganti Link URL</Text>
            </>
          )}
        </Pressable>
      </View>
    </View>
  );
}

// Focused by the app, not by Tab: no ring around the title.
const webTitle: TextStyle | undefined =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { marginTop: 16, fontSize: 20, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  explanation: { marginTop: 8, fontSize: 13, color: '#757575', textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
  },
  filled: { backgroundColor: BLUE },
  outlined: { borderWidth: 1, borderColor: BLUE },
  pressedFilled: { backgroundColor: pressedShade(BLUE) },
  pressedOutlined: { borderColor: pressedShade(BLUE) },
  pressedText: { color: pressedShade(BLUE) },
  filledText: { color: '#ffffff', fontWeight: '600' },
  outlinedText: { color: BLUE, fontWeight: '600' },
});

/** The load error view that covers the exam web view. */
export const _buildErrorView = (browser: Browser) => <ErrorView browser={browser} />;
