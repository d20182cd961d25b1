// The coin bank's scanner: reads one reward card and leaves with its text; back leaves with nothing.
import { ScannerScreen } from '../../ui/ScannerScreen';
import { createCoinScanHandler } from './coinIndexModel';

function ScannerPage() {
  return <ScannerScreen handler={createCoinScanHandler} />;
}

// the screen's given name; the hooks rule wants components named in upper case
export { ScannerPage as _ScannerPage };
