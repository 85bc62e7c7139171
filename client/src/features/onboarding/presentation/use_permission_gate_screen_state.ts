import { useCallback, useRef, useState } from 'react';
import { PERMISSIONS_PROMPTED_KEY } from '@/core/router/redirect';
import { go } from '@/core/router/navigation';
import { permissions } from '@/platform/permissions/permissions';
import { preferences } from '@/platform/preferences/preferences';
import { useMounted } from '@/core/utils/use_mounted';
import { permissionItems } from './permission_items';

/** The gate's state: one step per permission, then "permissions_prompted" and home. */
export function usePermissionGateScreenState() {
  const [step, setStep] = useState(0);
  const [requesting, setRequesting] = useState(false);
  const stepRef = useRef(0);
  const requestingRef = useRef(false);
  const finishing = useRef(false);
  const mounted = useMounted();

  const _finish = useCallback(async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await preferences.setBool(PERMISSIONS_PROMPTED_KEY, true);
    } catch {
      // Not recorded: the gate simply shows again at the next start.
    }
    if (mounted.current) go('/home');
  }, [mounted]);

  const _advance = useCallback(() => {
    if (finishing.current) return;
    if (stepRef.current > permissionItems.length - 2) {
      void _finish();
      return;
    }
    stepRef.current += 1;
    setStep(stepRef.current);
  }, [_finish]);

  const _request = useCallback(async () => {
    if (requestingRef.current) return;
    requestingRef.current = true;
    setRequesting(true);
    const askedAt = stepRef.current;
    try {
      // The answer is not looked at: each feature asks again when it needs its permission.
      await permissions.request(permissionItems[askedAt].permission);
    } catch {
      // A failed request counts as answered; leaving the button spinning would strand the step.
    }
    requestingRef.current = false;
    if (!mounted.current) return;
    setRequesting(false);
    // The skip link may have moved on while the dialog was open; do not skip the next item too.
    if (stepRef.current === askedAt) _advance();
  }, [_advance, mounted]);

  return { step, requesting, _request, _advance, _finish };
}
