import { act, render, screen } from '@testing-library/react-native';
import * as Camera from 'expo-camera';
import { useCallback, useState } from 'react';

import { CameraScannerView } from '../scanner.adapter';
import { CAMERA_UNUSABLE_LABEL } from '../scanner';

type Permission = Camera.PermissionResponse;
const permission = (granted: boolean, canAskAgain: boolean): Permission => ({
  granted,
  canAskAgain,
  status: granted ? Camera.PermissionStatus.GRANTED : Camera.PermissionStatus.DENIED,
  expires: 'never',
});

/** Props of the native camera view that expo-camera renders (its own handlers, not ours). */
let cameraProps: Record<string, (...args: unknown[]) => void> = {};
const request = jest.fn();

/** The permission hook over a state the test sets: `first` at mount, `answer` once asked. */
function usePermissions(first: Permission | null, answer: Permission) {
  jest.spyOn(Camera, 'useCameraPermissions').mockImplementation(function useFakePermissions() {
    const [p, setP] = useState<Permission | null>(first);
    const ask = useCallback(async () => {
      request();
      setP(answer);
      return answer;
    }, []);
    return [p, ask, jest.fn()] as unknown as ReturnType<typeof Camera.useCameraPermissions>;
  });
}

beforeEach(() => {
  request.mockClear();
  cameraProps = {};
});
afterEach(() => jest.restoreAllMocks());

describe('camera scanner view', () => {
  it('asks for the permission once, then scans and reports each detection as a list of codes', async () => {
    usePermissions(permission(false, true), permission(true, true));
    const onCodes = jest.fn();
    await render(<CameraScannerView onCodes={onCodes} />);
    expect(request).toHaveBeenCalledTimes(1);
    cameraProps = screen.getByTestId('camera').props;
    expect(Object.keys(cameraProps)).not.toContain('barcodeScannerSettings');
    expect(Object.keys(cameraProps)).not.toContain('ratio');
    await act(() =>
      cameraProps.onBarcodeScanned!({ nativeEvent: { type: 'ean13', data: 'http://cbt.local/' } }),
    );
    expect(onCodes).toHaveBeenCalledWith([{ value: 'http://cbt.local/', format: 'ean13' }]);
  });

  it.each([
    ['refused when asked', permission(false, true), 1],
    ['refused for good before', permission(false, false), 0],
  ])('a permission %s shows the error icon and asks no more', async (_what, first, asked) => {
    usePermissions(first, permission(false, true));
    await render(<CameraScannerView onCodes={jest.fn()} />);
    expect(screen.getByTestId('scanner-error')).toBeTruthy();
    // TalkBack says why the page is black, and that the address can be typed instead.
    // Seen as well as heard: the reason is a text on the page, its icon only decoration.
    expect(screen.getByText(CAMERA_UNUSABLE_LABEL)).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(request).toHaveBeenCalledTimes(asked);
  });

  it('a camera that fails to start shows the error icon', async () => {
    usePermissions(permission(true, true), permission(true, true));
    await render(<CameraScannerView onCodes={jest.fn()} />);
    cameraProps = screen.getByTestId('camera').props;
    await act(() => cameraProps.onMountError!({ nativeEvent: { message: 'no camera' } }));
    expect(screen.getByTestId('scanner-error')).toBeTruthy();
    expect(screen.getByText(CAMERA_UNUSABLE_LABEL)).toBeTruthy();
  });
});
