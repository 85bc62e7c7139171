import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { saveOnboardingAnswers } from '@/data/profile/profile';
import { go } from '@/core/router/navigation';
import { registeredName } from '@/data/auth/auth_repository';
import { showMessage } from '@/shared/widgets/snackbar';
import { buildProfileUpdate, computeTargets, initialOnboardingValues, pageCount, type OnboardingValues } from '../data/onboarding_values';

/** The profile update, then the display name when one is set; either failing fails the save. */
async function saveOnboarding(v: OnboardingValues): Promise<void> {
  await saveOnboardingAnswers(buildProfileUpdate(v), v.displayName);
}

/**
 * The wizard's state. Values live in a ref as well as in React state so that a page can
 * hand its values back and call `_next`/`_finish` in the same tick and be seen by them.
 */
export function useOnboardingScreenState() {
  const [page, setPage] = useState(0);
  // The display name starts as the one just registered, so a new account need not type it twice.
  const [values, setValues] = useState<OnboardingValues>(() => ({ ...initialOnboardingValues(), displayName: registeredName() ?? null }));
  const valuesRef = useRef(values);
  const pageRef = useRef(0);
  const save = useMutation({ mutationFn: saveOnboarding });
  // Two presses in one tick come before the pending state reaches the button.
  const sending = useRef(false);

  const update = useCallback((patch: Partial<OnboardingValues>) => {
    valuesRef.current = { ...valuesRef.current, ...patch };
    setValues(valuesRef.current);
  }, []);

  const _calculateTargets = useCallback(() => {
    const targets = computeTargets(valuesRef.current);
    if (targets) update(targets);
  }, [update]);

  const _next = useCallback(() => {
    if (pageRef.current >= pageCount - 1) return;
    pageRef.current += 1;
    setPage(pageRef.current);
    if (pageRef.current === pageCount - 1) _calculateTargets();
  }, [_calculateTargets]);

  const _prev = useCallback(() => {
    if (pageRef.current <= 0) return;
    pageRef.current -= 1;
    setPage(pageRef.current);
  }, []);

  const _skip = useCallback(() => {
    go('/home');
  }, []);

  const { mutate } = save;
  const _finish = useCallback(() => {
    if (sending.current) return;
    sending.current = true;
    // The callbacks given here run only while the screen is still shown.
    mutate(valuesRef.current, {
      onSuccess: () => go('/home'),
      onError: () => showMessage('Failed to save profile', { durationMs: 4000 }),
      onSettled: () => {
        sending.current = false;
      },
    });
  }, [mutate]);

  return { page, saving: save.isPending, values, update, _next, _prev, _skip, _calculateTargets, _finish };
}
