import { View, type ViewProps } from 'react-native';

/** On the web gesture-handler needs no root view; see gesture_root.tsx. */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
