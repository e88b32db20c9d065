import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CameraUnusable } from './cameraUnusable';
import type { ScannerViewProps } from './scanner';

/**
 * expo-camera's view with its defaults: back camera, every barcode format (no barcodeTypes),
 * picture filling the view (no ratio), torch off. Asks for the camera permission once per
 * mount; refused, or a camera that fails to start, leaves it black with a white error icon and the
 * reason in words.
 */
export function CameraScannerView({ onCodes }: ScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const [answered, setAnswered] = useState(false);
  const [mountFailed, setMountFailed] = useState(false);

  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    // Once per mount: asking again after a refusal would only bring the system dialog back.
    asked.current = true;
    const done = () => setAnswered(true);
    requestPermission().then(done, done);
  }, [permission, requestPermission]);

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
  const refused = permission !== null && !permission.granted && (answered || !permission.canAskAgain);
  if (mountFailed || refused) {
    return (
      <View style={styles.black}>
        <CameraUnusable testID="scanner-error" icon="error-outline" />
      </View>
    );
  }
  return <View style={styles.black} />;
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});
