// What a scanner screen does with the scanner's reports: the first code with a text is the result,
// taken once; every later report is ignored.
import { firstRawValue, type QrCode } from '../platform/qrScanner';

export function createScanHandler(leave: (text: string) => void): (codes: readonly QrCode[]) => void {
  let handled = false;
  return (codes) => {
    if (handled) return;
    const text = firstRawValue(codes);
    if (text === null) return;
    handled = true;
    leave(text);
  };
}
