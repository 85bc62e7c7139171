/*
 * Verifies that pausing the phone camera view neither swaps its scan handler nor remounts the
 * camera. A mocked `CameraView` keeps the props of every render, and the test feeds barcodes
 * through the newest handler. The real duplicate-filtering controller decides what gets through.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CameraScannerView } from './camera_scanner.native';
import { DuplicateFilteringController } from './scanner_controller';
import type { BarcodeCapture } from './types';

type CameraProps = { onBarcodeScanned?: (r: { data: string; type: string }) => void };
const cameraProps: CameraProps[] = [];
let cameraMounts = 0;

jest.mock('expo-camera', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
    // Permission is granted from the first render, so the view goes straight to the camera.
    useCameraPermissions: () => [{ granted: true, status: 'granted', canAskAgain: true }, jest.fn()],
    CameraView: (props: CameraProps) => {
      cameraProps.push(props);
      // The empty dependency list makes this count mounts, not renders.
      useEffect(() => {
        cameraMounts += 1;
      }, []);
      return null;
    },
  };
});

describe('the phone camera view while the screen is busy', () => {
  beforeEach(() => {
    cameraProps.length = 0;
    cameraMounts = 0;
  });

  it('keeps one handler attached and drops what the camera sees while paused', () => {
    const controller = new DuplicateFilteringController();
    const scanned: BarcodeCapture[] = [];
    // Shared by all renders on purpose: the view's handler depends on it, so an inline function
    // would change the handler and spoil the identity check.
    const onBarcodeScanned = (c: BarcodeCapture) => scanned.push(c);
    const view = (paused: boolean): ReactElement => (
      <CameraScannerView controller={controller} onBarcodeScanned={onBarcodeScanned} paused={paused} />
    );
    const frame = (data: string) => cameraProps[cameraProps.length - 1].onBarcodeScanned?.({ data, type: 'ean13' });

    const screen = render(view(false));
    frame('4006381333931');
    expect(scanned).toHaveLength(1);

    // A lookup runs: the handler must not come and go (expo-camera rebuilds the camera on Android).
    screen.rerender(view(true));
    frame('5000112637922');
    frame('5000112637922');
    expect(scanned).toHaveLength(1);

    screen.rerender(view(false));
    // The same code must pass now, so readings dropped during the pause must not count as already
    // seen.
    frame('5000112637922');
    expect(scanned.map((c) => c.barcodes[0].rawValue)).toEqual(['4006381333931', '5000112637922']);

    const handlers = new Set(cameraProps.map((p) => p.onBarcodeScanned));
    expect(handlers.size).toBe(1);
    // A set holding only `undefined` would also have size 1, so the handler's type is checked too.
    expect([...handlers][0]).toEqual(expect.any(Function));
    expect(cameraMounts).toBe(1);
  });
});
