import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One barcode read by the camera; the raw value is missing when the code could not be decoded to text. */
export interface ScannedBarcode {
  rawValue?: string | null;
  /** Symbology as the platform names it ("ean13", "ean_13", "qr"…); informative only. */
  format?: string;
}

/** Everything one camera frame yielded. */
export interface BarcodeCapture {
  barcodes: ScannedBarcode[];
}

export type CameraPermissionStatus = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/**
 * Per-screen scanner state, created with the screen and released with it.
 * It implements the "no duplicates" mode: a value is not reported again until a different
 * value has been seen.
 */
export interface CameraScannerController {
  /** Applies the duplicate rule; answers the capture to report, or null to drop it. */
  filter(capture: BarcodeCapture): BarcodeCapture | null;
  /** Lets the last reported value through once more (used to retry after a failed lookup). */
  forgetLastValue(): void;
  /**
   * While paused every capture is dropped and not remembered, so the camera can keep its handler
   * (taking it away rebuilds the phone's camera) while the screen is busy.
   */
  setPaused(paused: boolean): void;
  readonly paused: boolean;
  /** After this, every capture is dropped. */
  dispose(): void;
  readonly disposed: boolean;
}

export interface CameraScannerViewProps {
  controller: CameraScannerController;
  /** Receives each capture that passes the controller's duplicate rule. */
  onBarcodeScanned: (capture: BarcodeCapture) => void;
  /**
   * While set, the screen would ignore captures anyway (busy, or scanning disabled): the view
   * stops decoding, which frees the device (and, in the browser, the page's only thread).
   */
  paused?: boolean;
  /**
   * Told whether the camera picture is showing (true) or the view shows its own state instead
   * (starting, no permission, no camera, failed: false), so the screen draws its aiming aids only
   * over a picture.
   */
  onLiveChange?: (live: boolean) => void;
  /**
   * While set (another screen covers this one), the camera is let go: no preview, no camera
   * indicator, nothing decoded. Cleared, it starts again and reads its permission anew.
   */
  released?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The camera barcode scanner: back camera, every format, torch off, starts by itself.
 * When the camera cannot be used the view itself explains why (and offers to ask again
 * where the platform allows it).
 */
export interface CameraScanner {
  createController(): CameraScannerController;
  getPermission(): Promise<CameraPermissionStatus>;
  requestPermission(): Promise<CameraPermissionStatus>;
}

export type CameraScannerViewComponent = ComponentType<CameraScannerViewProps>;
