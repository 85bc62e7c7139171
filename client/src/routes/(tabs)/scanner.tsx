import { ScannerScreen } from '@/features/scanner/presentation/scanner_screen';

export default function ScannerRoute() {
  return <ScannerScreen />;
}
