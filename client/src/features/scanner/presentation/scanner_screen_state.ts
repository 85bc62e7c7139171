// The scanner tab's state: the scanning and busy flags, the overlays opened above the camera
// (product sheets, the not-found dialog, search results) and the operations that move between them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { scanProduct, searchProducts } from '@/data/products/products';
import { pushForResult } from '@/core/router/navigation';
import type { MealType } from '@/data/food_logs/food_log_entry';
import { cameraScanner } from '@/platform/camera_scanner/camera_scanner';
import type { BarcodeCapture, CameraScannerController } from '@/platform/camera_scanner/types';
import { showMessage } from '@/shared/widgets/snackbar';

import type { Product } from '@/data/products/product_record';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export const MESSAGE_MS = 4000;
export const SEARCH_MIN_CHARS = 2;

export type ScannerOverlay =
  | { key: number; kind: 'product'; product: Product; preset?: SheetPreset }
  | { key: number; kind: 'notFound'; barcode: string }
  | { key: number; kind: 'results'; products: Product[] };

/** A serving (and meal) the sheet opens with instead of 100 g and lunch: a recent food's last one. */
export type SheetPreset = { serving: number; meal?: MealType };

/** The create-food form for a barcode, as a path. */
export const createFoodPath = (barcode: string) => `/scanner/create-food?barcode=${encodeURIComponent(barcode)}`;

export type ScannerScreenState = {
  controller: CameraScannerController;
  scanningEnabled: boolean;
  busy: boolean;
  searchText: string;
  setSearchText: (text: string) => void;
  overlays: ScannerOverlay[];
  _onBarcodeDetected: (capture: BarcodeCapture) => void;
  _searchProduct: () => void;
  _showProductSheet: (product: Product, preset?: SheetPreset) => void;
  /** "Create this food" in the not-found dialog: the form opens; a saved food opens its sheet. */
  createFood: (notFoundKey: number, barcode: string) => void;
  _showNotFound: (barcode: string) => void;
  _showSearchResults: (products: Product[]) => void;
  /** Called when an overlay closes, in whatever way. */
  closeOverlay: (key: number) => void;
  /** A row of the results list was tapped: the list closes and the product's sheet opens. */
  pickResult: (resultsKey: number, product: Product) => void;
};

export function useScannerScreenState(): ScannerScreenState {
  const controller = useMemo(() => cameraScanner.createController(), []);
  // The flags live in refs so that captures arriving in one burst see the latest values; the
  // state copies only drive rendering.
  const scanningRef = useRef(true);
  const busyRef = useRef(false);
  const mountedRef = useRef(true);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextKey = useRef(1);
  const searchTextRef = useRef('');

  const [scanningEnabled, setScanningEnabledState] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [searchText, setSearchTextState] = useState('');
  const [overlays, setOverlays] = useState<ScannerOverlay[]>([]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (resumeTimer.current) clearTimeout(resumeTimer.current);
      controller.dispose();
    };
  }, [controller]);

  const setScanning = useCallback((on: boolean) => {
    scanningRef.current = on;
    setScanningEnabledState(on);
  }, []);
  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  }, []);
  const setSearchText = useCallback((text: string) => {
    searchTextRef.current = text;
    setSearchTextState(text);
  }, []);

  const overlaysRef = useRef<ScannerOverlay[]>([]);
  const setOverlayList = useCallback((list: ScannerOverlay[]) => {
    overlaysRef.current = list;
    setOverlays(list);
  }, []);

  const push = useCallback(
    (overlay: DistributiveOmit<ScannerOverlay, 'key'>) => {
      const key = nextKey.current++;
      setOverlayList([...overlaysRef.current, { ...overlay, key } as ScannerOverlay]);
    },
    [setOverlayList],
  );

  const _showProductSheet = useCallback(
    (product: Product, preset?: SheetPreset) => push(preset ? { kind: 'product', product, preset } : { kind: 'product', product }),
    [push],
  );
  const _showNotFound = useCallback((barcode: string) => push({ kind: 'notFound', barcode }), [push]);
  const _showSearchResults = useCallback((products: Product[]) => push({ kind: 'results', products }), [push]);

  const closeOverlay = useCallback(
    (key: number) => {
      if (!mountedRef.current) return;
      const closed = overlaysRef.current.find((o) => o.key === key);
      if (!closed) return;
      setOverlayList(overlaysRef.current.filter((o) => o.key !== key));
      // A product sheet or the not-found dialog closing, in whatever way, lets the camera read again.
      if (closed.kind !== 'results') setScanning(true);
    },
    [setOverlayList, setScanning],
  );

  const createFood = useCallback(
    (notFoundKey: number, barcode: string) => {
      // The dialog goes without letting the camera read again: the form is on top of it.
      setOverlayList(overlaysRef.current.filter((o) => o.key !== notFoundKey));
      void pushForResult<Product>(createFoodPath(barcode)).then((made) => {
        if (!mountedRef.current) return;
        // Its sheet keeps scanning off until it closes, as after a scan.
        if (made) _showProductSheet(made);
        else setScanning(true);
      });
    },
    [setOverlayList, setScanning, _showProductSheet],
  );

  const pickResult = useCallback(
    (resultsKey: number, product: Product) => {
      closeOverlay(resultsKey);
      _showProductSheet(product);
    },
    [closeOverlay, _showProductSheet],
  );

  const _onBarcodeDetected = useCallback(
    (capture: BarcodeCapture) => {
      if (!scanningRef.current || busyRef.current) return;
      const raw = capture.barcodes[0]?.rawValue;
      if (raw == null) return;
      setScanning(false);
      setBusy(true);
      void (async () => {
        let failed = false;
        try {
          const result = await scanProduct(raw);
          if (!mountedRef.current) return;
          if (result.kind === 'found') _showProductSheet(result.product);
          else _showNotFound(raw);
        } catch {
          if (!mountedRef.current) return;
          failed = true;
          showMessage('Failed to look up product', { durationMs: MESSAGE_MS });
        } finally {
          if (mountedRef.current) setBusy(false);
        }
        if (failed) {
          // Neither a sheet nor the dialog will re-enable scanning after a failure: resume once
          // the message has been shown, and let the same barcode be tried again.
          resumeTimer.current = setTimeout(() => {
            resumeTimer.current = null;
            if (!mountedRef.current) return;
            controller.forgetLastValue();
            setScanning(true);
          }, MESSAGE_MS);
        }
      })();
    },
    [controller, setBusy, setScanning, _showProductSheet, _showNotFound],
  );

  const _searchProduct = useCallback(() => {
    const q = searchTextRef.current.trim();
    if (q.length < SEARCH_MIN_CHARS) return;
    // The send button is replaced by a progress indicator while busy; the keyboard's submit
    // must not start a second request either.
    if (busyRef.current) return;
    Keyboard.dismiss();
    setBusy(true);
    void (async () => {
      try {
        const products = await searchProducts(q);
        if (!mountedRef.current) return;
        if (products.length === 0) showMessage('No products found', { durationMs: MESSAGE_MS });
        else if (products.length === 1) _showProductSheet(products[0]);
        else _showSearchResults(products);
      } catch {
        if (!mountedRef.current) return;
        showMessage('Search failed', { durationMs: MESSAGE_MS });
      } finally {
        if (mountedRef.current) setBusy(false);
      }
    })();
  }, [setBusy, _showProductSheet, _showSearchResults]);

  return {
    controller,
    scanningEnabled,
    busy,
    searchText,
    setSearchText,
    overlays,
    _onBarcodeDetected,
    _searchProduct,
    _showProductSheet,
    _showNotFound,
    _showSearchResults,
    createFood,
    closeOverlay,
    pickResult,
  };
}
