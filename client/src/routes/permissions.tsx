/*
 * Route of the permission gate, with its screen behind a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/onboarding/presentation/permission_gate_screen').then((m) => m.PermissionGateScreen));
