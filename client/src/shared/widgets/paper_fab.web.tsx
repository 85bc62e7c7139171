import type { ComponentProps, ComponentType } from 'react';
import { Animated } from 'react-native';
import type { FAB as PaperFAB } from 'react-native-paper';

import { PartLoadFailed, lazyPart } from './lazy_part';

// On the web the FAB (with its group, which brings paper's Card) loads with the first screen that
// shows one rather than with the app: paper's index is in the first load, and everything used through
// it stays there, so the web build leaves the index's FAB out (metro.config.js) and this takes the
// component from its own file. The phone build uses paper's index (paper_fab.tsx).
type Fab = typeof PaperFAB;
const fab = lazyPart(() => import('react-native-paper/lib/module/components/FAB').then((m) => m.default as Fab));

function LazyFab(props: ComponentProps<Fab>) {
  const { part, failed, retry } = fab.usePart();
  const Loaded = part as ComponentType<ComponentProps<Fab>> | undefined;
  if (Loaded) return <Loaded {...props} />;
  // In the button's place: what it is for cannot be used until its code has loaded.
  return failed ? (
    <Animated.View style={[props.style, { backgroundColor: 'transparent' }]}>
      <PartLoadFailed onRetry={retry} />
    </Animated.View>
  ) : null;
}

function LazyFabGroup(props: ComponentProps<Fab['Group']>) {
  const { part, failed, retry } = fab.usePart();
  const Loaded = part?.Group;
  if (Loaded) return <Loaded {...props} />;
  return failed && props.visible ? <PartLoadFailed onRetry={retry} /> : null;
}

export const FAB = Object.assign(LazyFab, { Group: LazyFabGroup }) as unknown as Fab;
