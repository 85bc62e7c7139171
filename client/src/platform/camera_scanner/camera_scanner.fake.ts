// In-memory camera for tests: a test "shows" barcodes to the mounted view with `emit`.
import { createElement, useEffect } from 'react';
import { Text, View } from 'react-native';

import { registerFake } from '@/platform/fake_registry';

import { DuplicateFilteringController } from './scanner_controller';
import type {
  BarcodeCapture,
  CameraPermissionStatus,
  CameraScanner,
  CameraScannerViewComponent,
  CameraScannerViewProps,
} from './types';

let permission: CameraPermissionStatus = 'granted';
const mounted = new Set<CameraScannerViewProps>();
let controllersCreated: DuplicateFilteringController[] = [];

export const CameraScannerView = ((props: CameraScannerViewProps) => {
  useEffect(() => {
    mounted.add(props);
    return () => {
      mounted.delete(props);
    };
  }, [props]);
  const live = permission === 'granted';
  const { onLiveChange } = props;
  useEffect(() => onLiveChange?.(live), [live, onLiveChange]);
  if (permission !== 'granted') {
    return createElement(
      View,
      { testID: 'camera-unavailable', style: props.style },
      createElement(Text, null, permission === 'unavailable' ? 'No camera available' : 'Camera access needed'),
    );
  }
  // The pause hint is shown to tests; captures are still delivered, so the screen's own guards stay tested.
  return createElement(View, { testID: props.paused ? 'camera-preview-paused' : 'camera-preview', style: props.style });
}) satisfies CameraScannerViewComponent;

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
  get mountedViews(): number {
    return mounted.size;
  },
  get controllers(): readonly DuplicateFilteringController[] {
    return controllersCreated;
  },
  reset(): void {
    permission = 'granted';
    mounted.clear();
    controllersCreated = [];
  },
});
