import { registerFake } from '@/platform/fake_registry';

import type { BackButton } from './types';

let handlers: Array<() => void> = [];

export const backButton = {
  onBack(onBack) {
    handlers.push(onBack);
    return () => {
      const at = handlers.lastIndexOf(onBack);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
  appGoesBack() {},
} satisfies BackButton;

export const fakeBackButton = registerFake({
  /** The user presses back: the topmost subscription closes; false when none was open (the screen would be left). */
  press(): boolean {
    const top = handlers[handlers.length - 1];
    top?.();
    return top !== undefined;
  },
  get open() {
    return handlers.length;
  },
  reset() {
    handlers = [];
  },
});
