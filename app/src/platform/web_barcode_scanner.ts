/*
 * Scans barcodes from the rear camera in the browser. Starting a scan opens the camera, plays it
 * in a video element added to the caller's preview, loads a detector and passes all of these to a
 * session. The session then looks at the video on a timer and reports codes until it is stopped.
 * The cleanup function is made at the start and handed to the session, so a failed start and a
 * normal stop release the camera the same way.
 */
import {
  ScannerException,
  type BarcodeScanner,
  type DetectedCode,
  type ScanSession,
  type ScanRequest,
} from './barcode_scanner';

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue?: string }[]>;
}

type DetectorConstructor = new () => Detector;

// Time between two looks at the preview: fast enough to feel instant, light enough for cheap phones.
const DETECT_INTERVAL_MS = 150;

/**
 * The browser's own BarcodeDetector when it has one, else the zxing polyfill, whose wasm is the copy
 * this app serves (the polyfill would fetch it from a CDN, which fails offline).
 */
async function loadDetector(): Promise<DetectorConstructor> {
  const native = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (native !== undefined) return native;
  // Both modules are imported only when the browser has no detector of its own, so other browsers
  // never load them.
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return BarcodeDetector as unknown as DetectorConstructor;
}

/**
 * Sorts browser errors into the two codes thrown here: a refused or insecure camera request
 * becomes `permissionDenied`, anything else `failed`.
 */
function failureOf(error: unknown): ScannerException {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const detail = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new ScannerException('permissionDenied', detail);
  return new ScannerException('failed', detail);
}

/** The web adapter: getUserMedia for the preview, BarcodeDetector (or its polyfill) on each frame. */
export class WebBarcodeScanner implements BarcodeScanner {
  async start(request: ScanRequest): Promise<ScanSession> {
    if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) {
      throw new ScannerException('failed', 'This browser has no camera access');
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (error) {
      throw failureOf(error);
    }
    const video = document.createElement('video');
    // Browsers commonly block unmuted autoplay, and iOS may play a video full screen unless it is
    // marked inline.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    video.srcObject = stream;
    request.preview.appendChild(video);
    // Stopping the tracks is what turns the camera off; removing the element alone would leave it
    // running.
    const stopTracks = () => {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };
    let detector: Detector;
    try {
      await video.play();
      detector = new (await loadDetector())();
    } catch (error) {
      // The camera is already live at this point, so it must be released before the error leaves,
      // as no session exists to do it later.
      stopTracks();
      throw failureOf(error);
    }
    return new WebScanSession(stream, video, detector, request.onDetect, stopTracks);
  }
}

class WebScanSession implements ScanSession {
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly hasTorch: boolean;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly detector: Detector,
    private readonly onDetect: (codes: readonly DetectedCode[]) => void,
    private readonly release: () => void,
  ) {
    const track = stream.getVideoTracks()[0];
    // Not every browser has `getCapabilities`; a missing method or track leaves this undefined,
    // which counts as no torch.
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    this.hasTorch = capabilities?.torch === true;
    this.schedule();
  }

  private schedule(): void {
    // A one-shot timer, set again only after a look ends, so two detections never overlap. A
    // detection that takes 100 ms puts the next look 250 ms after the last one began.
    this.timer = setTimeout(() => void this.look(), DETECT_INTERVAL_MS);
  }

  private async look(): Promise<void> {
    if (this.stopped) return;
    try {
      // Before this state the video has no frame to read, so the look is skipped and the next one
      // scheduled.
      if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const found = await this.detector.detect(this.video);
        // `stop` may have run while the detection was awaited; this second check keeps codes from
        // reaching the caller after that.
        if (!this.stopped && found.length > 0) {
          this.onDetect(found.map((code) => ({ rawValue: code.rawValue })));
        }
      }
    } catch {
      // A frame the reader could not take (the camera warming up) is skipped; the next one is tried.
    }
    if (!this.stopped) this.schedule();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    if (track === undefined || !this.hasTorch) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  stop(): void {
    // A repeated stop does nothing, so the camera is released once.
    if (this.stopped) return;
    this.stopped = true;
    clearTimeout(this.timer);
    this.release();
  }
}
