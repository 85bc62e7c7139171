import { useEffect, useState } from 'react';
import type { SvgShapes } from './use_svg_shapes';

// On the web react-native-svg (about 37 KB of script that no screen before sign-in draws) loads with
// the first shape shown rather than with the app; the phone build takes it directly (use_svg_shapes.ts).
let loaded: SvgShapes | undefined;
let loading: Promise<SvgShapes> | undefined;
const load = () =>
  (loading ??= import('./svg_shapes').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined; // fetched again by the next shape shown
      throw e;
    },
  ));

/** The SVG components once loaded; undefined until then (the caller keeps the shape's room). */
export function useSvgShapes(): SvgShapes | undefined {
  const [shapes, setShapes] = useState<SvgShapes | undefined>(() => loaded);
  useEffect(() => {
    if (shapes) return;
    let live = true;
    load().then(
      (m) => live && setShapes(() => m),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [shapes]);
  return shapes;
}
