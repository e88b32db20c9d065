import { StyleSheet, Text, View, type TextStyle } from 'react-native';

/**
 * The countdown under a PIN field during a wait, in red. The live region is there before its
 * text, so that screen readers announce each change, politely.
 */
export function PinWaitNotice({ text, style }: { text: string | undefined; style?: TextStyle }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" testID="pin-wait-notice">
      {text !== undefined && <Text style={[styles.text, style]}>{text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
