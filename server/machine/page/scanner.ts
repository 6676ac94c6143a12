import jsQR from 'jsqr';

// Reading a QR code from the camera: the browser's own BarcodeDetector where there is one, else jsQR
// on frames drawn to a canvas.

type Detect = (source: HTMLVideoElement) => Promise<string | null>;

/** The browser's detector, where it has one that reads QR codes (some expose it and read none). */
async function nativeDetector(): Promise<Detect | null> {
  const Ctor: unknown = Reflect.get(globalThis, 'BarcodeDetector');
  if (typeof Ctor !== 'function') return null;
  let detector: unknown;
  try {
    const formats: unknown = await Reflect.apply(Reflect.get(Ctor, 'getSupportedFormats'), Ctor, []);
    if (!Array.isArray(formats) || !formats.includes('qr_code')) return null;
    detector = Reflect.construct(Ctor, [{ formats: ['qr_code'] }]);
  } catch {
    return null;
  }
  const detect: unknown = typeof detector === 'object' && detector !== null ? Reflect.get(detector, 'detect') : undefined;
  if (typeof detect !== 'function') return null;
  return async (video) => {
    const found: unknown = await Reflect.apply(detect, detector, [video]);
    const first: unknown = Array.isArray(found) ? found[0] : undefined;
    const raw: unknown = typeof first === 'object' && first !== null ? Reflect.get(first, 'rawValue') : undefined;
    return typeof raw === 'string' && raw !== '' ? raw : null;
  };
}

/** jsQR on a frame drawn to a canvas. */
function canvasReader(): (source: CanvasImageSource, width: number, height: number) => string | null {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return (source, width, height) => {
    if (context === null || width === 0 || height === 0) return null;
    canvas.width = width;
    canvas.height = height;
    context.drawImage(source, 0, 0);
    const image = context.getImageData(0, 0, width, height);
    return jsQR(image.data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  };
}

function canvasDetector(): Detect {
  const read = canvasReader();
  return async (video) => read(video, video.videoWidth, video.videoHeight);
}

/** The code in a picture (a screenshot of the phone's QR page, say), or null when none is found. */
export async function readQrPicture(picture: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(picture);
  try {
    return canvasReader()(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/** Why the camera cannot be used here, or null when it can. */
export function cameraUnavailable(): string | null {
  if (!window.isSecureContext || navigator.mediaDevices?.getUserMedia === undefined) return '此地址不能使用摄像头(需HTTPS或本机地址),请粘贴二维码文本';
  return null;
}

export class QrScanner {
  private _stream: MediaStream | null = null;
  private _timer: number | undefined;

  get running(): boolean {
    return this._stream !== null;
  }

  /** Shows the camera in `video` and calls `found` once with the first code read. */
  async start(video: HTMLVideoElement, found: (text: string) => void): Promise<void> {
    this.stop();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    this._stream = stream;
    video.srcObject = stream;
    await video.play();
    const detect = (await nativeDetector()) ?? canvasDetector();
    const tick = async () => {
      if (this._stream !== stream) return;
      let text: string | null = null;
      try {
        text = await detect(video);
      } catch {
        text = null;
      }
      if (this._stream !== stream) return;
      if (text === null) {
        this._timer = window.setTimeout(() => void tick(), 150);
        return;
      }
      this.stop();
      video.srcObject = null;
      found(text);
    };
    void tick();
  }

  stop(): void {
    window.clearTimeout(this._timer);
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
  }
}
