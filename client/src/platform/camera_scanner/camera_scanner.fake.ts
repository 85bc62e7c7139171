// In-memory camera for tests: a test "shows" barcodes to the mounted view with `emit`.
import { createElement, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { connectivity } from '@/platform/connectivity/connectivity';
import { registerFake } from '@/platform/fake_registry';

import { releasable } from './released_view';

import { DuplicateFilteringController } from './scanner_controller';
import type { BarcodeCapture, CameraPermissionStatus, CameraScanner, CameraScannerViewComponent, CameraScannerViewProps } from './types';

let permission: CameraPermissionStatus = 'granted';
const mounted = new Set<CameraScannerViewProps>();
let controllersCreated: DuplicateFilteringController[] = [];

let permissionReads = 0;
let opens = 0;

// Like the phone's: the live view holds the camera while mounted and reads the permission as it mounts.
const LiveCameraView = (props: CameraScannerViewProps) => {
  useEffect(() => {
    mounted.add(props);
    return () => {
      mounted.delete(props);
    };
  }, [props]);
  const [seen, setSeen] = useState<CameraPermissionStatus | null>(null);
  useEffect(() => {
    permissionReads += 1;
    opens += 1;
    setSeen(permission);
    return connectivity.onForeground(() => {
      permissionReads += 1;
      setSeen(permission);
    });
  }, []);
  const current = seen ?? permission;
  const live = current === 'granted';
  const { onLiveChange } = props;
  useEffect(() => onLiveChange?.(live), [live, onLiveChange]);
  if (current !== 'granted') {
    return createElement(
      View,
      { testID: 'camera-unavailable', style: props.style },
      createElement(Text, null, current === 'unavailable' ? 'No camera available' : 'Camera access needed'),
    );
  }
  // The pause hint is shown to tests; captures are still delivered, so the screen's own guards stay tested.
  return createElement(View, { testID: props.paused ? 'camera-preview-paused' : 'camera-preview', style: props.style });
};

export const CameraScannerView = releasable(LiveCameraView) satisfies CameraScannerViewComponent;

export const cameraScanner = {
  createController: () => {
    const c = new DuplicateFilteringController();
    controllersCreated.push(c);
    return c;
  },
  getPermission: async () => permission,
  requestPermission: async () => permission,
} satisfies CameraScanner;

export const fakeCameraScanner = registerFake({
  /** Feeds one capture to every mounted view through its controller's duplicate rule, as a camera frame would. */
  emit(capture: BarcodeCapture): void {
    for (const props of [...mounted]) {
      const passed = props.controller.filter(capture);
      if (passed) props.onBarcodeScanned(passed);
    }
  },
  /** A capture holding one barcode with this raw value. */
  show(rawValue: string, format = 'ean13'): void {
    fakeCameraScanner.emit({ barcodes: [{ rawValue, format }] });
  },
  setPermission(status: CameraPermissionStatus): void {
    permission = status;
  },
  /** How often a view read the permission (as it mounted, and on each foreground). */
  get permissionReads(): number {
    return permissionReads;
  },
  /** How often the camera was opened (a live view mounted). */
  get opens(): number {
    return opens;
  },
  get mountedViews(): number {
    return mounted.size;
  },
  get controllers(): readonly DuplicateFilteringController[] {
    return controllersCreated;
  },
  reset(): void {
    permission = 'granted';
    permissionReads = 0;
    opens = 0;
    mounted.clear();
    controllersCreated = [];
  },
});
