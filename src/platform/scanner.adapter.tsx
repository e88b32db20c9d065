import { CameraView, useCameraPermissions } from 'expo-camera';
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannerViewProps } from './scanner';

export function CameraScannerView({ onCodes }: ScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);
  if (permission && !permission.granted && !permission.canAskAgain) {
    return (
      <View style={styles.black}>
        <MaterialIcons name="error" size={48} color="#fff" />
      </View>
    );
  }
  if (!permission?.granted) return <View style={styles.black} />;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      onBarcodeScanned={(r) => onCodes([{ value: r.data ?? undefined, format: r.type }])}
    />
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});
