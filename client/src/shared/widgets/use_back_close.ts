import { useEffect, useRef } from 'react';

import { backButton } from '@/platform/back_button/back_button';

/**
 * While `open`, the system's back action (Android back, the browser's Back) calls `onClose`
 * instead of leaving the screen; the most recently opened sheet or dialog closes first.
 */
export function useBackClose(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => (open ? backButton.onBack(() => close.current()) : undefined), [open]);
}
