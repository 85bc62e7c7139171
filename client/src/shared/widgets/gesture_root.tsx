// The root that gesture-handler needs on the phone. The web build uses a plain view instead
// (gesture_root.web.tsx): there the library needs no root, and importing it here would pull
// all of it into the first load.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
