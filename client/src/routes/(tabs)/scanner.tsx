import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(() => import('@/features/scanner/presentation/scanner_screen').then((m) => m.ScannerScreen));
