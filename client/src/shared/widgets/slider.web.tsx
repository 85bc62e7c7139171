import type CommunitySlider from '@react-native-community/slider';
import type { ComponentProps, ComponentType } from 'react';
import { View, type ViewStyle } from 'react-native';

import { PartLoadFailed, lazyPart } from './lazy_part';

type Props = ComponentProps<typeof CommunitySlider>;

// On the web the slider library loads with the first slider shown rather than with the app: the
// onboarding pages and the settings' goal dialogs both use it, and a library two lazily loaded
// screens import lands in the eagerly loaded common chunk. The phone build takes it directly (slider.tsx).
const slider = lazyPart(() => import('@react-native-community/slider').then((m) => m.default as unknown as ComponentType<Props>));

// The track takes the whole drag: without this the browser may also scroll or pan the page, or,
// dragged past an end, take the sideways swipe as Back or Forward.
// (A react-native-web style: the phone's types do not know it.)
const ownDrag = { touchAction: 'none' } as unknown as ViewStyle;

/** The slider, loaded on first use; until then an empty box of its size holds its place. */
export function Slider(props: Props) {
  const { part: Loaded, failed, retry } = slider.usePart();
  if (Loaded) return <Loaded {...props} style={[props.style, ownDrag]} />;
  return failed ? <PartLoadFailed onRetry={retry} /> : <View style={props.style} />;
}
