import { PermissionGateScreen } from '@/features/onboarding/presentation/permission_gate_screen';

export default PermissionGateScreen;
