// The grab strip of a draggable sheet in the browser: pointer events captured by the strip, so
// the drag goes on when the pointer leaves it. See sheet_drag_handle.tsx for the phone.
import { useRef, type PointerEvent } from 'react';
import { View } from 'react-native';
import type { SheetDragHandleProps } from './sheet_drag_handle';

const MIN_DISTANCE = 4;

export function SheetDragHandle({ onStart, onMove, onEnd, children }: SheetDragHandleProps) {
  const drag = useRef<{ id: number; y0: number; active: boolean; samples: { t: number; y: number }[] } | null>(null);

  const speed = (samples: { t: number; y: number }[]) => {
    const last = samples[samples.length - 1];
    const first = samples.find((s) => last.t - s.t <= 100) ?? samples[0];
    return last.t > first.t ? (last.y - first.y) / (last.t - first.t) : 0;
  };

  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (drag.current) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      drag.current = { id: e.pointerId, y0: e.clientY, active: false, samples: [{ t: e.timeStamp, y: e.clientY }] };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dy = e.clientY - d.y0;
      if (!d.active) {
        if (Math.abs(dy) < MIN_DISTANCE) return;
        d.active = true;
        onStart();
      }
      d.samples.push({ t: e.timeStamp, y: e.clientY });
      if (d.samples.length > 20) d.samples.shift();
      onMove(dy);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      if (d.active) onEnd(e.clientY - d.y0, speed(d.samples));
    },
    onPointerCancel: (e: PointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      if (d.active) onEnd(d.samples[d.samples.length - 1].y - d.y0, 0);
    },
  };

  // touch-action keeps the browser from scrolling the page instead of dragging the sheet.
  return (
    <View {...(handlers as object)} style={{ touchAction: 'none', cursor: 'grab' } as object}>
      {children}
    </View>
  );
}
