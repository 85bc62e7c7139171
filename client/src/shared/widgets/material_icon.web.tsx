import type Icons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { Text } from 'react-native';

export type MaterialIconName = keyof typeof Icons.glyphMap;
export type MaterialIconProps = ComponentProps<typeof Icons>;

// On the web the icon set (its glyph map alone is 186 KB of script) loads with the first icon shown
// rather than with the app, so the sign-in screen draws without evaluating it. Every screen imports
// icons from here, so the set stays out of the eagerly loaded chunks. The phone build takes it
// directly (material_icon.tsx).
let loaded: ComponentType<MaterialIconProps> | undefined;
let loading: Promise<ComponentType<MaterialIconProps>> | undefined;
const preload = () =>
  (loading ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (m) => (loaded = m.default as unknown as ComponentType<MaterialIconProps>),
    (e: unknown) => {
      loading = undefined; // fetched again by the next icon shown
      throw e;
    },
  ));

/** An icon of the set; until the set has loaded, an empty box of the icon's size holds its place. */
export function MaterialCommunityIcons(props: MaterialIconProps) {
  const [Loaded, setLoaded] = useState<ComponentType<MaterialIconProps> | undefined>(() => loaded);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    // Fetched once the frame with the icon's place has painted: run before it, the set's evaluation
    // (about 16 ms) would hold back the first screen's paint.
    const frame = requestAnimationFrame(() =>
      setTimeout(
        () =>
          live &&
          preload().then(
            (c) => live && setLoaded(() => c),
            () => undefined,
          ),
        0,
      ),
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [Loaded]);
  if (Loaded) return <Loaded {...props} />;
  const size = props.size ?? 12;
  return <Text aria-hidden style={[props.style, { width: size, height: size }]} />;
}
