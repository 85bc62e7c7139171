import type CommunitySlider from '@react-native-community/slider';
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { View } from 'react-native';

type Props = ComponentProps<typeof CommunitySlider>;

// On the web the slider library loads with the first slider shown rather than with the app: the
// onboarding pages and the settings' goal dialogs both use it, and a library two lazily loaded
// screens import lands in the eagerly loaded common chunk. The phone build takes it directly (slider.tsx).
let loaded: ComponentType<Props> | undefined;
let loading: Promise<ComponentType<Props>> | undefined;
const preload = () =>
  (loading ??= import('@react-native-community/slider').then(
    (m) => (loaded = m.default as unknown as ComponentType<Props>),
    (e: unknown) => {
      loading = undefined; // fetched again by the next slider shown
      throw e;
    },
  ));

/** The slider, loaded on first use; until then an empty box of its size holds its place. */
export function Slider(props: Props) {
  const [Loaded, setLoaded] = useState<ComponentType<Props> | undefined>(() => loaded);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    preload().then((c) => live && setLoaded(() => c), () => undefined);
    return () => {
      live = false;
    };
  }, [Loaded]);
  return Loaded ? <Loaded {...props} /> : <View style={props.style} />;
}
