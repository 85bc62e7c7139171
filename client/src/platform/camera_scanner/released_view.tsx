import { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import type { CameraScannerViewProps } from './types';

/**
 * The camera view that lets the camera go while `released`: the live view is unmounted (on
 * Android only that frees the camera; expo-camera's `active` works on iOS only), and mounted anew,
 * permission read again, when the screen is shown again.
 */
export function releasable(Live: ComponentType<CameraScannerViewProps>): ComponentType<CameraScannerViewProps> {
  return function CameraScannerView(props: CameraScannerViewProps) {
    const { released = false, onLiveChange } = props;
    useEffect(() => {
      if (released) onLiveChange?.(false);
    }, [released, onLiveChange]);
    if (released) return <View style={props.style} testID="camera-released" />;
    return <Live {...props} />;
  };
}
