import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Browser } from '../browser/browser';
import { hiddenBehind, useModalLayer } from '../ui/ModalStack';
import { useModalFocus } from '../ui/modalFocus';
import type { ScannerPageState } from '../browser/uiState';
import { Icon } from '../platform/icons/icon';
import type { ScannedCode } from '../platform/scanner/scanner';
import { closeScanner, handleScannedCodes } from './scanner';

export const SCANNER_TITLE = 'Scan QR Link Ujian CBT';

// Android's fade-and-rise page transition: a short rise with a fade in, a quicker fall out.
export const PAGE_OPEN_MS = 350;
export const PAGE_CLOSE_MS = 150;
const RISE = 0.08;
const EASE_OUT = Easing.bezier(0.23, 1, 0.32, 1);

/**
 * The scanner page while `browser.scannerPage` is set, with the page transition: it rises in
 * on opening and stays drawn, taking no touches, until it has faded out after closing. The
 * camera of the closing page keeps running until then; its reports are already ignored.
 */
export function ScannerPageHost({ browser }: { browser: Browser }) {
  const page = browser.scannerPage;
  const clock = browser.services.clock;
  const { height } = useWindowDimensions();
  const [leaving, setLeaving] = useState<ScannerPageState | null>(null);
  const [shown] = useState(() => new Animated.Value(0));
  const [lastPage, setLastPage] = useState(page);
  const layer = useRef<ComponentRef<typeof View>>(null);
  // Open from the push until the close begins: the page on its way out is out of reach, and
  // the focus goes back to where it was (the scan button) at once.
  const { covered } = useModalLayer(page !== null);
  useModalFocus(layer, page !== null);

  // The page that just closed is kept for its way out (state adjusted while rendering).
  if (page !== lastPage) {
    setLastPage(page);
    setLeaving(page === null ? lastPage : null);
  }

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    if (page !== null) {
      Animated.timing(shown, {
        toValue: 1,
        duration: PAGE_OPEN_MS,
        easing: EASE_OUT,
        useNativeDriver,
      }).start();
      return;
    }
    Animated.timing(shown, {
      toValue: 0,
      duration: PAGE_CLOSE_MS,
      easing: Easing.in(Easing.linear),
      useNativeDriver,
    }).start();
    // The clock, not the animation's end, removes the page, so tests step through it.
    const removal = clock.setTimeout(() => setLeaving(null), PAGE_CLOSE_MS);
    return () => removal.cancel();
  }, [page, shown, clock]);

  const drawn = page ?? leaving;
  if (drawn === null) return null;
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [RISE * height, 0] });
  return (
    <Animated.View
      ref={layer}
      testID="scanner-transition"
      pointerEvents={page === null ? 'none' : 'auto'}
      role="dialog"
      aria-modal={page !== null}
      aria-label={SCANNER_TITLE}
      {...hiddenBehind(page === null || covered)}
      style={[StyleSheet.absoluteFill, { opacity: shown, transform: [{ translateY }] }, webLayer]}
    >
      <ScannerPage browser={browser} session={drawn.session} />
    </Animated.View>
  );
}

/** Full-screen page over the root screen: top bar with back arrow, the live camera below. */
export function ScannerPage({ browser, session }: { browser: Browser; session: number }) {
  const insets = useSafeAreaInsets();
  const ScannerView = browser.services.ScannerView;
  const onCodes = useCallback(
    (codes: ScannedCode[]) => handleScannedCodes(browser, session, codes),
    [browser, session],
  );
  return (
    <View testID="scanner-page" style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          hitSlop={8}
          onPress={() => closeScanner(browser)}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color="#e8ecf5" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {SCANNER_TITLE}
        </Text>
      </View>
      <View style={styles.camera}>
        <ScannerView key={session} onCodes={onCodes} />
      </View>
    </View>
  );
}

// The page takes the focus itself only when its back arrow cannot: no ring around the page.
const webLayer = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : undefined;

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
  bar: {
    backgroundColor: '#0b1736',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingBottom: 4,
    elevation: 4,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#e8ecf5', fontSize: 18, fontWeight: '600', marginLeft: 8, flexShrink: 1 },
  camera: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
});
