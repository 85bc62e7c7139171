/*
 * Gives importers the types of the scanner view and service, with no implementation.
 */
import type { CameraScanner, CameraScannerViewComponent } from './types';
export declare const CameraScannerView: CameraScannerViewComponent;
export declare const cameraScanner: CameraScanner;
