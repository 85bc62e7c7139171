import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import type { FAB as PaperFAB } from 'react-native-paper';

// On the web the FAB (with its group, which brings paper's Card) loads with the first screen that
// shows one rather than with the app: paper's index is in the first load, and everything used through
// it stays there, so the web build leaves the index's FAB out (metro.config.js) and this takes the
// component from its own file. The phone build uses paper's index (paper_fab.tsx).
type Fab = typeof PaperFAB;
let loaded: Fab | undefined;
let loading: Promise<Fab> | undefined;
const preload = () =>
  (loading ??= import('react-native-paper/lib/module/components/FAB').then(
    (m) => (loaded = m.default as Fab),
    (e: unknown) => {
      loading = undefined; // fetched again by the next button shown
      throw e;
    },
  ));

function useFab(): Fab | undefined {
  const [fab, setFab] = useState<Fab | undefined>(() => loaded);
  useEffect(() => {
    if (fab) return;
    let live = true;
    preload().then((c) => live && setFab(() => c), () => undefined);
    return () => {
      live = false;
    };
  }, [fab]);
  return fab;
}

function LazyFab(props: ComponentProps<Fab>) {
  const Loaded = useFab() as ComponentType<ComponentProps<Fab>> | undefined;
  return Loaded ? <Loaded {...props} /> : null;
}

function LazyFabGroup(props: ComponentProps<Fab['Group']>) {
  const Loaded = useFab()?.Group;
  return Loaded ? <Loaded {...props} /> : null;
}

export const FAB = Object.assign(LazyFab, { Group: LazyFabGroup }) as unknown as Fab;
