import { useCallback, useRef, useState } from 'react';
import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { go } from '@/core/router/navigation';
import { showMessage } from '@/shared/widgets/snackbar';
import { useMounted } from '@/core/utils/use_mounted';
import {
  buildProfileUpdate,
  computeTargets,
  initialOnboardingValues,
  pageCount,
  type OnboardingValues,
} from '../data/onboarding_values';

/**
 * The wizard's state. Values live in a ref as well as in React state so that a page can
 * hand its values back and call `_next`/`_finish` in the same tick and be seen by them.
 */
export function useOnboardingScreenState() {
  const [page, setPage] = useState(0);
  const [saving, setSaving] = useState(false);
  const [values, setValues] = useState<OnboardingValues>(initialOnboardingValues);
  // Bumped on every arrival at the targets page, which then re-reads the computed targets.
  const [targetsVersion, setTargetsVersion] = useState(0);
  const valuesRef = useRef(values);
  const pageRef = useRef(0);
  const mounted = useMounted();
  const savingRef = useRef(false);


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
    if (pageRef.current === pageCount - 1) {
      _calculateTargets();
      setTargetsVersion((v) => v + 1);
    }
  }, [_calculateTargets]);

  const _prev = useCallback(() => {
    if (pageRef.current <= 0) return;
    pageRef.current -= 1;
    setPage(pageRef.current);
  }, []);

  const _skip = useCallback(() => {
    go('/home');
  }, []);

  const _finish = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const v = valuesRef.current;
      await ApiClient().put(Endpoints.profile, buildProfileUpdate(v));
      if (v.displayName != null) {
        await ApiClient().put(Endpoints.me, { display_name: v.displayName });
      }
      if (mounted.current) go('/home');
    } catch {
      if (mounted.current) showMessage('Failed to save profile', { durationMs: 4000 });
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  }, []);

  return { page, saving, values, targetsVersion, update, _next, _prev, _skip, _calculateTargets, _finish };
}
