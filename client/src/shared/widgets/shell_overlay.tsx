import { createContext, useContext, useId, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// What a tab screen draws above the whole frame (its sheets), so that it covers the tab bar too.
// The app's short messages and pushed screens sit above the frame, so they stay on top of it.
type Layer = { id: string; node: ReactNode };

function createLayerStore() {
  let layers: Layer[] = [];
  let height: number | undefined;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  return {
    get: () => layers,
    height: () => height,
    setHeight(h: number) {
      if (h === height) return;
      height = h;
      emit();
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    set(id: string, node: ReactNode) {
      const i = layers.findIndex((l) => l.id === id);
      layers = i < 0 ? [...layers, { id, node }] : layers.map((l) => (l.id === id ? { id, node } : l));
      emit();
    },
    remove(id: string) {
      if (!layers.some((l) => l.id === id)) return;
      layers = layers.filter((l) => l.id !== id);
      emit();
    },
  };
}
type LayerStore = ReturnType<typeof createLayerStore>;

const ShellLayers = createContext<LayerStore | null>(null);
const noHeight = () => undefined;
const noSubscribe = () => () => undefined;

/** For what a screen draws in a `ShellOverlay`: the height of the frame it covers (undefined outside the frame, or before its layout). */
export function useShellLayerHeight(): number | undefined {
  const store = useContext(ShellLayers);
  return useSyncExternalStore(store?.subscribe ?? noSubscribe, store?.height ?? noHeight, noHeight);
}

/**
 * The frame's top layer: `children` below, every `ShellOverlay` opened inside them drawn over all
 * of it, or from `left` on (a wide window's tab rail stays beside, so a sheet centres on the column).
 */
export function ShellOverlayHost({ children, left = 0 }: { children: (covered: boolean) => ReactNode; left?: number }) {
  const store = useRef<LayerStore | null>(null);
  store.current ??= createLayerStore();
  const layers = store.current;
  // Whether a layer is open: the frame's own controls underneath step back while it is.
  const covered = useSyncExternalStore(
    layers.subscribe,
    () => layers.get().length > 0,
    () => false,
  );
  return (
    <ShellLayers.Provider value={layers}>
      <View style={styles.frame} onLayout={(e) => layers.setHeight(e.nativeEvent.layout.height)} testID="shell-frame">
        {children(covered)}
        <_Layers store={layers} left={left} />
      </View>
    </ShellLayers.Provider>
  );
}

function _Layers({ store, left }: { store: LayerStore; left: number }) {
  const layers = useSyncExternalStore(store.subscribe, store.get, store.get);
  return (
    <>
      {layers.map((l) => (
        <View key={l.id} style={[StyleSheet.absoluteFill, { left }]} pointerEvents="box-none">
          {l.node}
        </View>
      ))}
    </>
  );
}

/**
 * Draws `children` over the whole frame of the tab screens (tab bar included); outside the frame
 * (a screen of its own) it draws them in place. The children are drawn in the frame's tree, so they
 * read only the providers above the frame (queries, theme, store), not the screen's own.
 */
export function ShellOverlay({ children }: { children: ReactNode }) {
  const store = useContext(ShellLayers);
  const id = useId();
  useLayoutEffect(() => {
    store?.set(id, children);
  });
  useLayoutEffect(() => () => store?.remove(id), [store, id]);
  return store ? null : <>{children}</>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
