/** Why the camera could not be used: a refused permission is told apart from every other failure. */
export type ScannerFailureKind = 'permissionDenied' | 'failed';

export class ScannerException extends Error {
  constructor(
    readonly kind: ScannerFailureKind,
    detail: string,
  ) {
    super(detail);
    this.name = 'ScannerException';
  }
}

/** One barcode seen by the camera; the raw text may be missing for codes the reader cannot decode. */
export interface DetectedCode {
  readonly rawValue: string | undefined;
}

/** A running camera: the preview is live and detections are being reported. */
export interface ScanSession {
  /** Whether the camera has a light that can be switched. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Stops the camera and the detections; safe to call more than once. */
  stop(): void;
}

export interface ScanRequest {
  /** The element the live preview is drawn into (filling it, scaled to cover). */
  readonly preview: HTMLElement;
  /** Called for each picture in which barcodes were found, in the order the reader gives them. */
  readonly onDetect: (codes: readonly DetectedCode[]) => void;
}

/** The phone's camera barcode scanner. */
export interface BarcodeScanner {
  /** Starts the camera; fails with a `ScannerException`. */
  start(request: ScanRequest): Promise<ScanSession>;
}

/** Test double: the test decides whether the camera starts and which codes it sees. */
export class FakeBarcodeScanner implements BarcodeScanner {
  failure: ScannerException | null = null;
  torch = false;
  startCount = 0;
  stopCount = 0;
  private listener: ((codes: readonly DetectedCode[]) => void) | null = null;

  start(request: ScanRequest): Promise<ScanSession> {
    this.startCount += 1;
    if (this.failure !== null) return Promise.reject(this.failure);
    this.listener = request.onDetect;
    return Promise.resolve({
      hasTorch: true,
      setTorch: (on: boolean) => {
        this.torch = on;
        return Promise.resolve();
      },
      stop: () => {
        if (this.listener === null) return;
        this.listener = null;
        this.stopCount += 1;
      },
    });
  }

  get running(): boolean {
    return this.listener !== null;
  }

  /** Reports a detection of the given raw values to the running session. */
  detect(...rawValues: (string | undefined)[]): void {
    this.listener?.(rawValues.map((rawValue) => ({ rawValue })));
  }
}
