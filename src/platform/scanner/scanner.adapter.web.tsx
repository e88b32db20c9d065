import type jsQRType from 'jsqr';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CameraUnusable } from './cameraUnusable';
import type { ScannerViewProps } from './scanner';
import { noteWebLimit } from '../support/webLimits';

const SCAN_EVERY_MS = 100;
/** After a detection, as the device scanner does at its normal speed. */
const QUIET_AFTER_DETECTION_MS = 250;
/** Frames are scaled down to this width before decoding: enough for a code held to the camera. */
const DECODE_WIDTH = 640;

type CameraState = 'starting' | 'live' | 'unusable';

/**
 * The camera through getUserMedia (the back camera where there is one) and the jsQR decoder.
 * Black while the camera starts; black with a white error icon and its reason in words when
 * it cannot be used
 * (refused, missing, or not offered to a page of an insecure origin).
 */
export function WebCameraScannerView({ onCodes }: ScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const onCodesRef = useRef(onCodes);
  useEffect(() => {
    onCodesRef.current = onCodes;
  });
  const [state, setState] = useState<CameraState>('starting');

  useEffect(() => {
    noteWebLimit('scannerFormats');
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The decoder is loaded when the scanner opens: most starts of the preview never need it.
    let jsQR: typeof jsQRType | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const scan = () => {
      if (stopped) return;
      const video = videoRef.current;
      let wait = SCAN_EVERY_MS;
      if (jsQR && video && context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
        if (code) {
          onCodesRef.current([{ value: code.data, format: 'qr' }]);
          wait = QUIET_AFTER_DETECTION_MS;
        }
      }
      timer = setTimeout(scan, wait);
    };

    (async () => {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera API on this page');
      jsQR = (await import('jsqr')).default;
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      if (stopped) return;
      const video = videoRef.current!;
      video.srcObject = stream;
      await video.play();
      if (stopped) return;
      setState('live');
      scan();
    })().catch(() => {
      if (!stopped) setState('unusable');
    });

    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <View style={styles.black}>
      <video
        ref={videoRef}
        muted
        playsInline
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: state === 'live' ? 'visible' : 'hidden',
        }}
      />
      {state === 'unusable' && <CameraUnusable testID="camera-unusable" icon="error" />}
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});
