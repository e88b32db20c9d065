import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Browser } from '../app/ExamBrowserFinalState';
import { Icon } from '../platform/icon';
import type { ScannedCode } from '../platform/scanner';
import { closeScanner, handleScannedCodes } from './scanner';

export const SCANNER_TITLE = 'Scan QR Link Ujian CBT';

/** Full-screen page over the root screen: top bar with back arrow, the live camera below. */
export function ScannerPage({ browser }: { browser: Browser }) {
  const insets = useSafeAreaInsets();
  const session = browser.scannerPage?.session ?? 0;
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
