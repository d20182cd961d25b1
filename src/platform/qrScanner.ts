// QR scanning over a camera: every 250 ms one frame is taken and decoded, never two at once, and each
// frame in which codes were found is reported with their texts. The decoder is the system's
// BarcodeDetector when it reads QR codes, else zxing-wasm, loaded only when a scanner starts.
import type { FramePixels } from './camera';
import type { ZXingModuleOverrides } from 'zxing-wasm/reader';

export interface QrCode {
  /** The decoded text; may be empty for a code that holds no text. */
  rawValue: string;
}

export type QrDetectListener = (codes: QrCode[]) => void;

/** Where frames come from; a `CameraSession` is one. */
export interface QrFrameSource {
  grabFrame(maxSide?: number): FramePixels | null;
}

export interface QrDecoder {
  decode(frame: FramePixels): Promise<QrCode[]>;
}

export const SCAN_INTERVAL_MS = 250;
/** Frames are decoded at most this large: a card held up to the camera needs no more. */
export const SCAN_FRAME_MAX_SIDE = 640;

export interface QrScannerOptions {
  /** Defaults to `loadQrDecoder()`. */
  decoder?: QrDecoder | Promise<QrDecoder>;
  intervalMs?: number;
  /** The decoder could not be loaded; the scanner has stopped. */
  onFailure?: (error: unknown) => void;
}

export interface QrScanner {
  /** Stops the timer; a decode still running is dropped. The camera stays open. */
  stop(): void;
}

export function startQrScanner(
  source: QrFrameSource,
  onDetect: QrDetectListener,
  options: QrScannerOptions = {},
): QrScanner {
  let stopped = false;
  let decoding = false;
  let decoder: QrDecoder | null = null;

  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };

  const tick = () => {
    if (stopped || decoding || !decoder) return;
    let frame: FramePixels | null;
    try {
      frame = source.grabFrame(SCAN_FRAME_MAX_SIDE);
    } catch {
      frame = null;
    }
    if (!frame) return;
    decoding = true;
    decoder
      .decode(frame)
      .then(
        (codes) => {
          if (!stopped && codes.length > 0) onDetect(codes);
        },
        () => {
          // a frame the decoder could not take: the next one may do
        },
      )
      .finally(() => {
        decoding = false;
      });
  };

  const timer = setInterval(tick, options.intervalMs ?? SCAN_INTERVAL_MS);
  Promise.resolve(options.decoder ?? loadQrDecoder()).then(
    (loaded) => {
      decoder = loaded;
    },
    (error: unknown) => {
      if (stopped) return;
      stop();
      options.onFailure?.(error);
    },
  );
  return { stop };
}

/** The first code with a text, in the order the scanner gave them. */
export function firstRawValue(codes: readonly QrCode[]): string | null {
  for (const code of codes) {
    if (typeof code.rawValue === 'string' && code.rawValue !== '') return code.rawValue;
  }
  return null;
}

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorInstance {
  detect(image: ImageData): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDecoder(): Promise<QrDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  let formats: string[];
  try {
    formats = await Detector.getSupportedFormats();
  } catch {
    return null;
  }
  if (!formats.includes('qr_code')) return null;
  const detector = new Detector({ formats });
  return {
    async decode(frame) {
      const image =
        frame instanceof ImageData ? frame : new ImageData(frame.data.slice(), frame.width, frame.height);
      const found = await detector.detect(image);
      return found.map((barcode) => ({ rawValue: barcode.rawValue }));
    },
  };
}

export interface QrDecoderOptions {
  /** How zxing-wasm finds its .wasm; by default the copy bundled with the terminal. */
  zxing?: ZXingModuleOverrides;
}

export async function loadQrDecoder(options: QrDecoderOptions = {}): Promise<QrDecoder> {
  const native = await nativeDecoder();
  if (native) return native;
  const { loadZxingDecoder } = await import('./qrZxingDecoder');
  return loadZxingDecoder(options.zxing);
}
