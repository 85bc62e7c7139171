// Shared test set-up: nothing here may reach a network or a real device service.
import 'react-native-gesture-handler/jestSetup';
import { setHttpLogSink } from '@/core/api/logger';
import { resetAllFakes } from '@/platform/fake_registry';

setHttpLogSink(null);

// Fonts count as loaded, so icons and text render at once instead of updating after a tick.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Every platform fake (and the fake service) starts each test empty.
beforeEach(() => {
  resetAllFakes();
});
