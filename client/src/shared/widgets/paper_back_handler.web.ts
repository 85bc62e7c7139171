import { backButton } from '@/platform/back_button/back_button';

// Paper's modals (dialogs, bottom sheets, menus) listen for the back action through this module.
// Paper's own web version ignores every listener, so the browser's Back left the screen behind an
// open dialog; on the web the build gives paper this one (metro.config.js), which hears Back.
type Handler = () => boolean | null | undefined;

export const BackHandler = {
  exitApp(): void {},
  addEventListener(_event: 'hardwareBackPress', handler: Handler) {
    return { remove: backButton.onBack(() => void handler()) };
  },
  removeEventListener(): void {},
};
