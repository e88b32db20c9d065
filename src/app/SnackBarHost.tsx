import { StyleSheet, Text, View } from 'react-native';

import type { SnackBarState, SnackBarTone } from '../browser/uiState';

const TONES: Record<SnackBarTone, string> = {
  red: '#c62828',
  green: '#2e7d32',
  amber: '#ffa000',
};

export function SnackBarHost({
  snackBar,
  bottomInset,
}: {
  snackBar: SnackBarState | null;
  bottomInset: number;
}) {
  if (!snackBar) return null;
  return (
    <View pointerEvents="none" style={[styles.host, { bottom: bottomInset + 12 }]}>
      <View
        accessibilityRole="alert"
        testID="snack-bar"
        style={[styles.bar, { backgroundColor: TONES[snackBar.tone] }]}
      >
        <Text style={[styles.text, snackBar.tone === 'amber' && styles.darkText]}>{snackBar.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  bar: {
    borderRadius: 6,
    paddingVertical: 14,
    paddingHorizontal: 16,
    maxWidth: 600,
    width: '100%',
    elevation: 6,
  },
  text: { color: '#fff', fontSize: 14, fontWeight: '600' },
  darkText: { color: '#1f1300' },
});
