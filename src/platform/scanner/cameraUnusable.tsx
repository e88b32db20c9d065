import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../icons/icon';
import { CAMERA_UNUSABLE_LABEL } from './scanner';

/**
 * What the scanner shows when the camera cannot be used: the icon, and in words the reason
 * and the way on, the same text that a screen reader reads.
 */
export function CameraUnusable({ testID, icon }: { testID: string; icon: 'error' | 'error-outline' }) {
  return (
    <View testID={testID} style={styles.box}>
      <Icon name={icon} size={56} color="#ffffff" />
      <Text style={styles.text}>{CAMERA_UNUSABLE_LABEL}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 32, maxWidth: 480, gap: 16 },
  text: { color: '#ffffff', fontSize: 16, lineHeight: 24, textAlign: 'center' },
});
