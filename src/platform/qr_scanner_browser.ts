import type { QrScanner, QrScanSession } from './qr_scanner';

const detectionGapMs = 250;

// The decoder loads with the first scan, so the first screen does not carry it.
type Decoder = typeof import('jsqr').default;
let decoder: Promise<Decoder> | undefined;
const loadDecoder = () => (decoder ??= import('jsqr').then((m) => m.default));

/** The QR code in RGBA pixels, or none. */
function decode(jsQR: Decoder, pixels: Uint8ClampedArray, width: number, height: number): string[] {
  const code = jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' });
  return code && code.data !== '' ? [code.data] : [];
}

function pixelsOf(source: CanvasImageSource, width: number, height: number): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas to read the picture');
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height).data;
}

type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & {
  getCapabilities?: () => { torch?: boolean };
};

/** The browser's camera through getUserMedia, decoded frame by frame; a picture file is decoded the same way. */
export function browserQrScanner(): QrScanner {
  return {
    readsPictures: true,
    async start(view, onCodes): Promise<QrScanSession> {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser gives no camera');
      const jsQR = await loadDecoder();
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
      const video = view ?? document.createElement('video');
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play();
      const track = stream.getVideoTracks()[0] as TorchTrack | undefined;
      const hasTorch = track?.getCapabilities?.().torch === true;
      const timer = setInterval(() => {
        if (video.videoWidth === 0) return;
        try {
          const texts = decode(
            jsQR,
            pixelsOf(video, video.videoWidth, video.videoHeight),
            video.videoWidth,
            video.videoHeight,
          );
          if (texts.length > 0) onCodes(texts);
        } catch (e) {
          console.log('QR frame:', e instanceof Error ? e.message : e);
        }
      }, detectionGapMs);
      return {
        hasTorch,
        async setTorch(on) {
          if (!track || !hasTorch) throw new Error('the camera has no torch');
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        },
        async stop() {
          clearInterval(timer);
          stream.getTracks().forEach((t) => t.stop());
          video.srcObject = null;
        },
      };
    },
    async readPicture(file) {
      const jsQR = await loadDecoder();
      const bitmap = await createImageBitmap(file);
      try {
        return decode(jsQR, pixelsOf(bitmap, bitmap.width, bitmap.height), bitmap.width, bitmap.height);
      } finally {
        bitmap.close();
      }
    },
  };
}
