import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/router/lazy_screen';
import { OFFLINE_PARTS } from '@/core/router/offline_parts';

const ScannerScreen = lazyScreen(() => import('@/features/scanner/presentation/scanner_screen').then((m) => m.ScannerScreen), {
  parts: OFFLINE_PARTS,
});

/** "/scanner?day=2026-12-18", pushed from a past day of the diary, files what is logged under that day. */
export default function ScannerRoute() {
  const { day } = useLocalSearchParams<{ day?: string }>();
  return <ScannerScreen day={day || undefined} />;
}
