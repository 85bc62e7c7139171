import type { BarcodeCapture, CameraScannerController } from './types';

/** The duplicate rule shared by every camera adapter, so tests see what a phone does. */
export class DuplicateFilteringController implements CameraScannerController {
  private lastValue: string | null = null;
  private _disposed = false;
  private _paused = false;

  get disposed(): boolean {
    return this._disposed;
  }

  get paused(): boolean {
    return this._paused;
  }

  setPaused(paused: boolean): void {
    this._paused = paused;
  }

  filter(capture: BarcodeCapture): BarcodeCapture | null {
    // A value seen while paused is not remembered: once resumed, the same code held up still counts.
    if (this._disposed || this._paused) return null;
    // The screen reads the first barcode only, so that is the value the rule tracks. A capture
    // without a value is passed on untouched and does not count as "a different value".
    const value = capture.barcodes[0]?.rawValue;
    if (value == null || value === '') return capture;
    if (value === this.lastValue) return null;
    this.lastValue = value;
    return capture;
  }

  forgetLastValue(): void {
    this.lastValue = null;
  }

  dispose(): void {
    this._disposed = true;
  }
}
