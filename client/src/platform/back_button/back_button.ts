import { BackHandler } from 'react-native';

import type { BackButton } from './types';

// Android calls the most recent handler first and stops at the first that returns true.
export const backButton: BackButton = {
  onBack(onBack) {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => sub.remove();
  },
  appGoesBack() {},
};
