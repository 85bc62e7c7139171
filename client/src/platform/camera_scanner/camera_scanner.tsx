// Phone camera: expo-camera's view with its barcode scanner (ML Kit on Android).
import { Camera, CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { connectivity } from '@/platform/connectivity/connectivity';

import { CameraPlaceholder } from './camera_placeholder';
import { releasable } from './released_view';
import { DuplicateFilteringController } from './scanner_controller';
import type { CameraPermissionStatus, CameraScanner, CameraScannerViewComponent, CameraScannerViewProps } from './types';

const ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

function toStatus(p: { granted: boolean; status: string } | null): CameraPermissionStatus {
  if (!p) return 'undetermined';
  if (p.granted) return 'granted';
  return p.status === 'denied' ? 'denied' : 'undetermined';
}

const LiveCameraView = ({ controller, onBarcodeScanned, paused = false, onLiveChange, style }: CameraScannerViewProps) => {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  // The hook reads the permission only when it mounts; one given in the system settings ("Open
  // settings") is seen when the app comes back.
  useEffect(() => connectivity.onForeground(() => void getPermission().catch(() => undefined)), [getPermission]);
  const [failed, setFailed] = useState(false);
  const live = Boolean(permission?.granted) && !failed;
  useEffect(() => onLiveChange?.(live), [live, onLiveChange]);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && permission.status === 'undetermined') {
      void requestPermission();
    }
  }, [permission, requestPermission]);

  // The handler stays attached for the life of the view: on Android expo-camera rebuilds the
  // camera whenever onBarcodeScanned comes or goes (the preview goes black), so a pause is
  // applied by the controller, which drops the captures.
  useLayoutEffect(() => {
    controller.setPaused(paused);
  }, [controller, paused]);

  const onScanned = useCallback(
    (result: BarcodeScanningResult) => {
      const passed = controller.filter({ barcodes: [{ rawValue: result.data ?? null, format: result.type }] });
      if (passed) onBarcodeScanned(passed);
    },
    [controller, onBarcodeScanned],
  );

  if (!permission) return <CameraPlaceholder kind="starting" style={style} />;
  if (!permission.granted) {
    return permission.canAskAgain ? (
      <CameraPlaceholder kind="denied" style={style} actionLabel="Allow camera" onAction={() => void requestPermission()} />
    ) : (
      <CameraPlaceholder kind="blocked" style={style} actionLabel="Open settings" onAction={() => void Linking.openSettings()} />
    );
  }
  if (failed) {
    return <CameraPlaceholder kind="failed" style={style} actionLabel="Try again" onAction={() => setFailed(false)} />;
  }
  return (
    <View style={[styles.fill, style]}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={false}
        active
        barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
        onBarcodeScanned={onScanned}
        onMountError={() => setFailed(true)}
      />
    </View>
  );
};

export const CameraScannerView: CameraScannerViewComponent = releasable(LiveCameraView);

export const cameraScanner: CameraScanner = {
  createController: () => new DuplicateFilteringController(),
  getPermission: async () => toStatus(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => toStatus(await Camera.requestCameraPermissionsAsync()),
};

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
