/*
 * Checks the duplicate rule by feeding hand-built captures to a fresh controller in each test and
 * looking at whether a capture or null comes back. The controller keeps state between calls, so
 * the order of the filter calls within a test is part of what is being checked. Pausing,
 * forgetting and disposing are tried between those calls.
 */
import { DuplicateFilteringController } from './scanner_controller';
import type { BarcodeCapture } from './types';

const cap = (...values: (string | null)[]): BarcodeCapture => ({ barcodes: values.map((rawValue) => ({ rawValue })) });

describe('DuplicateFilteringController', () => {
  it('reports a value once until a different value is seen', () => {
    const c = new DuplicateFilteringController();
    // The third value replaces the remembered 111 with 222, so the final 111 counts as new. Only
    // the latest value is kept, not a history.
    const seen = ['111', '111', '222', '222', '111'].map((v) => c.filter(cap(v))?.barcodes[0].rawValue ?? null);
    expect(seen).toEqual(['111', null, '222', null, '111']);
  });

  it('does not count a frame without a value as a different value', () => {
    const c = new DuplicateFilteringController();
    c.filter(cap('111'));
    expect(c.filter(cap(null))).not.toBeNull(); // passed on, the screen ignores it
    expect(c.filter({ barcodes: [] })).not.toBeNull();
    expect(c.filter(cap('111'))).toBeNull();
  });

  it('tracks the first barcode of a capture', () => {
    const c = new DuplicateFilteringController();
    expect(c.filter(cap('111', '222'))).not.toBeNull();
    // Only 111 at index 0 is compared, so the new 333 behind it does not get this capture through.
    expect(c.filter(cap('111', '333'))).toBeNull();
    expect(c.filter(cap('222', '111'))).not.toBeNull();
  });

  it('lets the last value through again after forgetLastValue, and nothing after dispose', () => {
    const c = new DuplicateFilteringController();
    c.filter(cap('111'));
    c.forgetLastValue();
    expect(c.filter(cap('111'))).not.toBeNull();
    c.dispose();
    expect(c.filter(cap('999'))).toBeNull();
  });
});

describe('a paused controller (the screen is busy with a lookup)', () => {
  it('drops captures while paused and does not remember them', () => {
    const c = new DuplicateFilteringController();
    expect(c.filter(cap('111'))).not.toBeNull();
    c.setPaused(true);
    expect(c.paused).toBe(true);
    // The code held up during the lookup is a new one: it must still count once resumed.
    expect(c.filter(cap('222'))).toBeNull();
    expect(c.filter(cap('222'))).toBeNull();
    c.setPaused(false);
    expect(c.filter(cap('222'))?.barcodes[0].rawValue).toBe('222');
    expect(c.filter(cap('222'))).toBeNull();
  });
});
