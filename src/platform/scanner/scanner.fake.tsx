/*
 * Lets a test play the camera: each render of Component stores its props, and report hands codes
 * to the onCodes of the latest ones.
 */
import { View } from 'react-native';

import type { ScannerViewComponent, ScannerViewProps } from './scanner';

/** Renders nothing of the camera; the test reports codes through `report`. */
export class FakeScanner {
  private current: ScannerViewProps | null = null;
  readonly Component: ScannerViewComponent;

  constructor() {
    // The component is a plain function with its own this, so it reaches the instance through this
    // variable.
    const self = this;
    this.Component = function FakeScannerView(props: ScannerViewProps) {
      self.current = props;
      return <View testID="scanner-view" />;
    };
  }

  report(...values: (string | undefined)[]): void {
    if (!this.current) throw new Error('no scanner is shown');
    this.current.onCodes(values.map((value) => ({ value, format: 'qr' })));
  }
}
