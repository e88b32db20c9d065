import type { ComponentType } from 'react';

export interface ScannedCode {
  /** Absent for codes that carry no text. */
  value?: string;
  format?: string;
}

/**
 * Live camera scanner, back camera, every format it knows. Asks for the camera permission
 * itself; when the camera cannot be used it shows black with a white error icon.
 */
export interface ScannerViewProps {
  onCodes(codes: ScannedCode[]): void;
}

/** What a screen reader says for the error icon of a camera that cannot be used. */
export const CAMERA_UNUSABLE_LABEL =
  'Kamera tidak dapat digunakan (izin kamera ditolak atau kamera tidak ada). Kembali, lalu ketik alamat server CBT di kolom URL.';

export type ScannerViewComponent = ComponentType<ScannerViewProps>;
