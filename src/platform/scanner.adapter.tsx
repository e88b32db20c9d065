import { MaterialIcons } from '@expo/vector-icons';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannerViewProps } from './scanner';

/**
 * expo-camera's view with its defaults: back camera, every barcode format (no barcodeTypes),
 * picture filling the view (no ratio), torch off. Asks for the camera permission once per
 * mount; refused, or a camera that fails to start, leaves it black with a white error icon.
 */
export function CameraScannerView({ onCodes }: ScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [asking, setAsking] = useState<'idle' | 'asking' | 'answered'>('idle');
  const [mountFailed, setMountFailed] = useState(false);

  useEffect(() => {
    if (!permission || permission.granted || asking !== 'idle') return;
    if (!permission.canAskAgain) {
      setAsking('answered');
      return;
    }
    setAsking('asking');
    requestPermission().then(
      () => setAsking('answered'),
      () => setAsking('answered'),
    );
  }, [permission, requestPermission, asking]);

  if (permission?.granted && !mountFailed) {
    return (
      <CameraView
        testID="camera"
        style={StyleSheet.absoluteFill}
        facing="back"
        onMountError={() => setMountFailed(true)}
        onBarcodeScanned={(r: BarcodeScanningResult) =>
          onCodes([{ value: typeof r.data === 'string' ? r.data : undefined, format: r.type }])
        }
      />
    );
  }
  if (mountFailed || asking === 'answered') {
    return (
      <View testID="scanner-error" style={styles.black}>
        <MaterialIcons name="error-outline" size={56} color="#ffffff" />
      </View>
    );
  }
  return <View style={styles.black} />;
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});
