import type { BarcodeScanner, DetectedCode, ScanSession } from '../../platform/barcode_scanner';
import { ScannerException } from '../../platform/barcode_scanner';

/** What the scan page shows: the preview starting or running, or why the camera cannot be used. */
export type ScanState = 'starting' | 'running' | 'permissionDenied' | 'failed';

/** The first detected code with text once trimmed; a detection of empty values gives none. */
export function firstCode(codes: readonly DetectedCode[]): string | null {
  for (const code of codes) {
    const text = (code.rawValue ?? '').trim();
    if (text !== '') return text;
  }
  return null;
}

/**
 * Runs the camera for one scan: accepts the first code seen, ignores every later detection, and
 * releases the camera when accepted or closed (even when the camera was still starting).
 */
export class ScanController {
  private session: ScanSession | null = null;
  private accepted = false;
  private closed = false;
  private torchOn = false;

  constructor(
    private readonly scanner: BarcodeScanner,
    private readonly onState: (state: ScanState) => void,
    private readonly onCode: (code: string) => void,
  ) {}

  async start(preview: HTMLElement): Promise<void> {
    this.onState('starting');
    let session: ScanSession;
    try {
      session = await this.scanner.start({ preview, onDetect: (codes) => this.detected(codes) });
    } catch (error) {
      if (this.closed) return;
      const denied = error instanceof ScannerException && error.kind === 'permissionDenied';
      this.onState(denied ? 'permissionDenied' : 'failed');
      return;
    }
    if (this.closed || this.accepted) {
      session.stop();
      return;
    }
    this.session = session;
    this.onState('running');
  }

  get hasTorch(): boolean {
    return this.session?.hasTorch ?? false;
  }

  /** Switches the light; a camera that refuses leaves it as it was. */
  async toggleTorch(): Promise<boolean> {
    if (this.session === null) return this.torchOn;
    try {
      await this.session.setTorch(!this.torchOn);
      this.torchOn = !this.torchOn;
    } catch {
      // Not every camera can switch its light while streaming; the scan goes on without it.
    }
    return this.torchOn;
  }

  close(): void {
    this.closed = true;
    this.session?.stop();
    this.session = null;
  }

  private detected(codes: readonly DetectedCode[]): void {
    if (this.accepted || this.closed) return;
    const code = firstCode(codes);
    if (code === null) return;
    this.accepted = true;
    this.close();
    this.onCode(code);
  }
}
