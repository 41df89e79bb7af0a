/**
 * The camera as a QR code reader: the back camera at 1280 x 720, QR codes only, at most one detection every
 * 250 ms. Phone: @capacitor-mlkit/barcode-scanning 7.
 */
export interface QrScanSession {
  /** Whether the camera has a torch that can be switched. */
  readonly hasTorch: boolean;
  /** Rejects when the camera has no torch or refuses. */
  setTorch(on: boolean): Promise<void>;
  /** Releases the camera. */
  stop(): Promise<void>;
}

export interface QrScanner {
  /** Whether a picture file can be read instead (a desktop browser without a camera). */
  readonly readsPictures: boolean;
  /**
   * Starts the camera, showing its picture in `view` where the platform draws into the page; every detection
   * hands over the texts of the codes found. Rejects when there is no camera or it may not be used.
   */
  start(view: HTMLVideoElement | null, onCodes: (texts: string[]) => void): Promise<QrScanSession>;
  /** The texts of the QR codes in a picture; empty when it holds none. Rejects for a file that is no picture. */
  readPicture(file: Blob): Promise<string[]>;
}

/** The test scanner: detections and camera failures are played by the test. */
export function scriptedQrScanner(): QrScanner & {
  detect(texts: string[]): void;
  failNextStart(message: string): void;
  readonly torch: boolean | null;
  readonly running: boolean;
  pictureTexts: string[];
} {
  let listener: ((texts: string[]) => void) | null = null;
  let failure: string | null = null;
  let torch: boolean | null = null;
  return {
    readsPictures: true,
    pictureTexts: [],
    get torch() {
      return torch;
    },
    get running() {
      return listener !== null;
    },
    detect: (texts) => listener?.(texts),
    failNextStart: (message) => void (failure = message),
    async start(_view, onCodes) {
      if (failure !== null) {
        const message = failure;
        failure = null;
        throw new Error(message);
      }
      listener = onCodes;
      torch = false;
      return {
        hasTorch: true,
        setTorch: async (on) => void (torch = on),
        stop: async () => void (listener = null),
      };
    },
    async readPicture() {
      return [...this.pictureTexts];
    },
  };
}
