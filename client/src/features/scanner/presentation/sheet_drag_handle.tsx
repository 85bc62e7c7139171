// The grab strip of a draggable sheet, on the phone: a gesture-handler pan on the JS thread.
// The web build uses pointer events instead (sheet_drag_handle.web.tsx), which keeps
// gesture-handler out of the web's first load.
import { useMemo, type ReactNode } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export interface SheetDragHandleProps {
  onStart: () => void;
  /** Downward distance from where the drag started, in points. */
  onMove: (dy: number) => void;
  /** Final distance and downward speed in points per millisecond. */
  onEnd: (dy: number, vy: number) => void;
  children: ReactNode;
}

export function SheetDragHandle({ onStart, onMove, onEnd, children }: SheetDragHandleProps) {
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .minDistance(4)
        .onStart(onStart)
        .onUpdate((e) => onMove(e.translationY))
        .onEnd((e) => onEnd(e.translationY, e.velocityY / 1000)),
    [onStart, onMove, onEnd],
  );
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
