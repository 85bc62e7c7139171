// Browser camera: getUserMedia into a <video>, frames decoded by the page's barcode decoder.
import { useCallback, useEffect, useRef, useState } from 'react';

import { releasable } from './released_view';
import { StyleSheet, View } from 'react-native';

import { CameraPlaceholder } from './camera_placeholder';
import { DuplicateFilteringController } from './scanner_controller';
import type { CameraPermissionStatus, CameraScanner, CameraScannerViewComponent, CameraScannerViewProps } from './types';
import { loadWebBarcodeDecoder, type WebBarcodeDecoder } from './web_decoder';
import { CameraColors } from '@/shared/theme/screen_colors';

const FRAME_INTERVAL_MS = 120;

type ViewState = 'starting' | 'running' | 'denied' | 'unavailable' | 'failed' | 'decoderFailed';

function openStream(): Promise<MediaStream> {
  // `ideal` is a preference, not a demand: a laptop with only a front camera still gives a stream.
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

/**
 * Sorts a getUserMedia failure by what the user can do: a refusal or another failure offers a
 * retry, a missing camera does not.
 */
function stateOfError(e: unknown): ViewState {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
  return 'failed';
}

/**
 * Browsers leave `mediaDevices` undefined on pages served without a secure context, hence the
 * optional chain.
 */
function hasCameraApi(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

const LiveCameraView = ({ controller, onBarcodeScanned, paused = false, onLiveChange, style }: CameraScannerViewProps) => {
  const [state, setState] = useState<ViewState>(hasCameraApi() ? 'starting' : 'unavailable');
  // Raising this number reruns the camera effect, which closes the old stream and opens a new one.
  const [attempt, setAttempt] = useState(0);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onScannedRef = useRef(onBarcodeScanned);
  // The refs carry the newest props into the running loop, so a new callback or a pause does not
  // restart the camera.
  onScannedRef.current = onBarcodeScanned;
  const pausedRef = useRef(paused);
  pausedRef.current = paused;

  useEffect(() => {
    if (!hasCameraApi()) return;
    // Set by the cleanup and read after each await, since an opening or a decode in flight cannot
    // be cancelled.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let decoder: WebBarcodeDecoder | null = null;
    // The element the stream was given to: by the time an unmount's cleanup runs, React has
    // already cleared videoRef.
    let shownOn: HTMLVideoElement | null = null;

    // Handles one frame, then schedules the next only when decoding has ended, so two decodes
    // never overlap.
    const tick = async () => {
      const video = videoRef.current;
      if (stopped) return;
      let spent = 0;
      // A frame is decoded only when the video has current data and a size, the page is visible
      // and the screen is not paused. Otherwise the loop keeps ticking, so scanning resumes by
      // itself.
      if (decoder && video && video.readyState >= 2 && video.videoWidth > 0 && !document.hidden && !pausedRef.current) {
        const started = performance.now();
        try {
          const found = await decoder.detect(video);
          // The view may have been unmounted during the decode; its result must then not reach the
          // screen.
          if (!stopped && found.length > 0) {
            const passed = controller.filter({
              barcodes: found.map((f) => ({ rawValue: f.rawValue, format: f.format })),
            });
            if (passed) onScannedRef.current(passed);
          }
        } catch {
          // A frame that cannot be read (still decoding, resized) is skipped.
        }
        // The wait is twice the decode time, but at least 120 ms: a 50 ms decode waits 120 ms, a
        // 200 ms one waits 400 ms.
        spent = performance.now() - started;
      }
      // Decoding runs on the page's main thread: leave it at least two thirds of the time.
      if (!stopped) timer = setTimeout(tick, Math.max(FRAME_INTERVAL_MS, 2 * spent));
    };

    void (async () => {
      setState('starting');
      try {
        stream = await openStream();
      } catch (e) {
        if (!stopped) setState(stateOfError(e));
        return;
      }
      // The view went away while the stream was opening. The cleanup ran when `stream` was still
      // null, so the tracks have to be stopped here or the camera would stay on.
      if (stopped) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      try {
        decoder = await loadWebBarcodeDecoder();
      } catch {
        if (!stopped) setState('decoderFailed');
        return;
      }
      // No tracks to stop here: `stream` was already set when the cleanup ran.
      if (stopped) return;
      setState('running');
      const video = videoRef.current;
      if (video) {
        shownOn = video;
        video.srcObject = stream;
        // The promise rejects when playback is interrupted, for example by an unmount.
        video.play().catch(() => undefined);
      }
      timer = setTimeout(tick, FRAME_INTERVAL_MS);
    })();

    // Runs on unmount, on a retry and when the controller changes. `stopped` is set first so that
    // pending async work does nothing more, neither setting state nor scheduling a tick.
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      if (shownOn) shownOn.srcObject = null;
    };
  }, [controller, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const live = state === 'running';
  useEffect(() => onLiveChange?.(live), [live, onLiveChange]);

  // The video element stays mounted from the start so the stream can be attached as soon as it opens.
  return (
    <View style={[styles.fill, style]}>
      <video
        ref={videoRef}
        autoPlay
        muted
        playsInline
        aria-label="Camera preview"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: state === 'running' ? 'block' : 'none',
        }}
      />
      {state === 'running' ? null : state === 'starting' ? (
        <CameraPlaceholder kind="starting" />
      ) : state === 'denied' ? (
        <CameraPlaceholder kind="denied" actionLabel="Try again" onAction={retry} />
      ) : state === 'unavailable' ? (
        <CameraPlaceholder kind="unavailable" />
      ) : (
        <CameraPlaceholder kind={state} actionLabel="Try again" onAction={retry} />
      )}
    </View>
  );
};

// Covered by another screen, the stream is stopped (the tab's camera light goes off).
export const CameraScannerView = releasable(LiveCameraView) satisfies CameraScannerViewComponent;

/**
 * Asks without prompting. Browsers that lack the Permissions API or do not know the `camera` name
 * end in the catch, and the answer is `undetermined`.
 */
async function queryPermission(): Promise<CameraPermissionStatus> {
  if (!hasCameraApi()) return 'unavailable';
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

export const cameraScanner = {
  createController: () => new DuplicateFilteringController(),
  getPermission: queryPermission,
  // The browser prompts only when a stream is requested, so one is opened and stopped at once. Any
  // failure other than a refusal is reported as `unavailable`.
  requestPermission: async () => {
    if (!hasCameraApi()) return 'unavailable';
    try {
      const stream = await openStream();
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (e) {
      const s = stateOfError(e);
      return s === 'denied' ? 'denied' : 'unavailable';
    }
  },
} satisfies CameraScanner;

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden', backgroundColor: CameraColors.background } });
