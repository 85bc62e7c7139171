/*
 * Renders the phone camera view over a mocked expo-camera and checks when the camera is mounted,
 * kept or let go. The mock stores the props of each `CameraView` render and counts mounts and
 * unmounts in module variables, which the hooks before each test reset. Tests push barcodes in
 * through the latest stored handler, then rerender with other props to pause or release the view.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fakeConnectivity } from '@/platform/connectivity/connectivity.fake';

import { CameraScannerView } from './camera_scanner';
import { DuplicateFilteringController } from './scanner_controller';
import type { BarcodeCapture } from './types';

type CameraProps = { onBarcodeScanned?: (r: { data: string; type: string }) => void };
const cameraProps: CameraProps[] = [];
let cameraMounts = 0;
let cameraUnmounts = 0;
/**
 * Returns a promise because the view chains `.catch` on the result.
 */
const mockGetPermission = jest.fn(async () => undefined);

jest.mock('expo-camera', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
    useCameraPermissions: () => [{ granted: true, status: 'granted', canAskAgain: true }, jest.fn(), mockGetPermission],
    CameraView: (props: CameraProps) => {
      cameraProps.push(props);
      // The empty dependency list makes this count mounts, not renders, so a rerender leaves both
      // counters alone.
      useEffect(() => {
        cameraMounts += 1;
        return () => {
          cameraUnmounts += 1;
        };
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
    const onBarcodeScanned = (c: BarcodeCapture) => scanned.push(c);
    const view = (paused: boolean): ReactElement => (
      <CameraScannerView controller={controller} onBarcodeScanned={onBarcodeScanned} paused={paused} />
    );
    // Goes through the props of the latest render, as the camera would; with no handler attached
    // the frame is silently lost.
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
    // The value dropped twice during the pause must pass now, which shows the controller did not
    // remember it.
    frame('5000112637922');
    expect(scanned.map((c) => c.barcodes[0].rawValue)).toEqual(['4006381333931', '5000112637922']);

    // Collects handlers by identity across all renders: a single entry that is a function means it
    // was neither replaced nor removed.
    const handlers = new Set(cameraProps.map((p) => p.onBarcodeScanned));
    expect(handlers.size).toBe(1);
    expect([...handlers][0]).toEqual(expect.any(Function));
    expect(cameraMounts).toBe(1);
  });
});

describe('the phone camera view when covered or back from the settings', () => {
  beforeEach(() => {
    cameraMounts = 0;
    cameraUnmounts = 0;
    mockGetPermission.mockClear();
  });
  const controller = new DuplicateFilteringController();

  it('unmounts the camera while released (Android has no `active`) and mounts it again after', () => {
    const onLive = jest.fn();
    const screen = render(<CameraScannerView controller={controller} onBarcodeScanned={jest.fn()} onLiveChange={onLive} />);
    expect(cameraMounts).toBe(1);
    screen.rerender(<CameraScannerView controller={controller} onBarcodeScanned={jest.fn()} onLiveChange={onLive} released />);
    expect(cameraUnmounts).toBe(1);
    // The unmounted live view cannot report this itself; the wrapper around it does.
    expect(onLive).toHaveBeenLastCalledWith(false);
    screen.rerender(<CameraScannerView controller={controller} onBarcodeScanned={jest.fn()} onLiveChange={onLive} />);
    expect(cameraMounts).toBe(2);
    expect(onLive).toHaveBeenLastCalledWith(true);
  });

  it('reads the permission again on each foreground (the hook reads it only as it mounts)', () => {
    render(<CameraScannerView controller={controller} onBarcodeScanned={jest.fn()} />);
    expect(mockGetPermission).not.toHaveBeenCalled();
    // Simulates the return from the system settings, where the permission may have changed.
    fakeConnectivity.emitForeground();
    expect(mockGetPermission).toHaveBeenCalledTimes(1);
  });
});
