import { BoxStyle, DrawingImage, DrawingPort, DrawingSurface, TextStyle } from './drawing';

/** The worker that encodes PNG off the main thread, among the app's assets. */
export const PNG_ENCODER_URL = 'assets/png-encoder.js';

/** Makers of the DOM objects drawing needs; tests hand in fakes (jsdom has no canvas). */
export interface CanvasDom {
  image(): HTMLImageElement;
  canvas(): HTMLCanvasElement;
  reader(): FileReader;
  /** The PNG encoder's worker; null where workers cannot draw (no OffscreenCanvas). */
  encoder(): Worker | null;
}

export const documentCanvasDom = (doc: Document = document): CanvasDom => ({
  image: () => doc.createElement('img'),
  canvas: () => doc.createElement('canvas'),
  reader: () => new (doc.defaultView?.FileReader ?? FileReader)(),
  encoder: () => {
    const win = doc.defaultView;
    if (!win?.Worker || !('OffscreenCanvas' in win)) return null;
    return new win.Worker(new URL(PNG_ENCODER_URL, doc.baseURI));
  },
});

interface EncoderAnswer {
  id: number;
  url?: string;
  error?: string;
}

interface Waiting {
  pixels: ImageData;
  resolve: (url: string) => void;
  reject: (err: Error) => void;
}

/**
 * PNG data addresses of canvases. The page's canvas encodes PNG on the main thread, toBlob
 * included (in idle time, at several times toDataURL's cost), so the pixels go to a worker.
 * Without one, or once it has failed (its script not loaded), the canvas's toBlob serves.
 */
class PngEncoder {
  /** Undefined until the first picture. */
  private worker: Worker | null | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly dom: CanvasDom) {}

  encode(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D): Promise<string> {
    const worker = this.start();
    if (!worker) return blobDataUrl(canvas, this.dom);
    // Taken now: the surface may be drawn on again before the worker answers.
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { pixels, resolve, reject });
      // A copy, not a transfer: the pixels are encoded here should the worker fail.
      worker.postMessage({ id, pixels });
    });
  }

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = this.dom.encoder();
    } catch {
      this.worker = null;
    }
    if (this.worker) {
      this.worker.onmessage = (event: MessageEvent<EncoderAnswer>) => this.answered(event.data);
      this.worker.onerror = () => this.failed();
    }
    return this.worker;
  }

  private answered({ id, url }: EncoderAnswer): void {
    const entry = this.waiting.get(id);
    if (!entry) return;
    this.waiting.delete(id);
    if (url) {
      entry.resolve(url);
      return;
    }
    // A worker that cannot encode one picture (no 2-D OffscreenCanvas) encodes none.
    this.encodeHere(entry);
    this.failed();
  }

  private failed(): void {
    this.worker?.terminate();
    this.worker = null;
    const entries = [...this.waiting.values()];
    this.waiting.clear();
    entries.forEach((entry) => this.encodeHere(entry));
  }

  private encodeHere(entry: Waiting): void {
    const canvas = this.dom.canvas();
    canvas.width = entry.pixels.width;
    canvas.height = entry.pixels.height;
    const context = canvas.getContext('2d');
    if (!context) {
      entry.reject(new Error('No 2-D canvas'));
      return;
    }
    context.putImageData(entry.pixels, 0, 0);
    blobDataUrl(canvas, this.dom).then(entry.resolve, entry.reject);
  }
}

/** The canvas's own asynchronous export, as a data address. */
function blobDataUrl(canvas: HTMLCanvasElement, dom: CanvasDom): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error('Picture could not be encoded'));
        return;
      }
      const reader = dom.reader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(new Error('Picture could not be read'));
      reader.readAsDataURL(blob);
    }, 'image/png');
  });
}

class CanvasImage implements DrawingImage {
  constructor(
    readonly source: HTMLImageElement,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Drawing on an HTML canvas. */
export class CanvasDrawing extends DrawingPort {
  private readonly encoder: PngEncoder;

  constructor(private readonly dom: CanvasDom = documentCanvasDom()) {
    super();
    this.encoder = new PngEncoder(dom);
  }

  loadImage(url: string): Promise<DrawingImage> {
    return new Promise((resolve, reject) => {
      const image = this.dom.image();
      // Before the source: an image fetched without CORS would taint the canvas, and
      // toDataURL would then throw.
      image.crossOrigin = 'anonymous';
      image.onload = () =>
        resolve(
          new CanvasImage(image, image.naturalWidth || image.width, image.naturalHeight || image.height),
        );
      image.onerror = () => reject(new Error(`Image did not load: ${url}`));
      image.src = url;
    });
  }

  createSurface(
    width: number,
    height: number,
    options: { scale?: number; smoothImages?: boolean } = {},
  ): DrawingSurface {
    const scale = options.scale ?? 1;
    const canvas = this.dom.canvas();
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    // Read back at each export: kept in memory rather than on the GPU.
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2-D canvas');
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.imageSmoothingEnabled = options.smoothImages ?? true;
    return new CanvasSurface(canvas, context, width, height, this.encoder);
  }
}

class CanvasSurface implements DrawingSurface {
  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly context: CanvasRenderingContext2D,
    readonly width: number,
    readonly height: number,
    private readonly encoder: PngEncoder,
  ) {}

  clear(): void {
    const c = this.context;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, this.canvas.width, this.canvas.height);
    c.restore();
  }

  drawImage(image: DrawingImage, x: number, y: number, rotationDegrees: number): void {
    if (!(image instanceof CanvasImage)) throw new Error('Image not loaded by this drawing service');
    const c = this.context;
    c.save();
    c.translate(x, y);
    // Positive angles turn clockwise on screen, where y grows downwards.
    c.rotate((rotationDegrees * Math.PI) / 180);
    c.drawImage(image.source, -image.width / 2, -image.height / 2, image.width, image.height);
    c.restore();
  }

  measureText(text: string, font: string): number {
    this.context.font = font;
    return this.context.measureText(text).width;
  }

  drawRoundedBox(x: number, y: number, width: number, height: number, radius: number, style: BoxStyle): void {
    const c = this.context;
    const r = Math.max(0, Math.min(radius, width / 2, height / 2));
    c.save();
    // By hand: CanvasRenderingContext2D.roundRect is missing from older phone web views.
    c.beginPath();
    c.moveTo(x + r, y);
    c.lineTo(x + width - r, y);
    c.arcTo(x + width, y, x + width, y + r, r);
    c.lineTo(x + width, y + height - r);
    c.arcTo(x + width, y + height, x + width - r, y + height, r);
    c.lineTo(x + r, y + height);
    c.arcTo(x, y + height, x, y + height - r, r);
    c.lineTo(x, y + r);
    c.arcTo(x, y, x + r, y, r);
    c.closePath();
    c.globalAlpha = style.fillOpacity;
    c.fillStyle = style.fill;
    c.fill();
    c.globalAlpha = 1;
    c.strokeStyle = style.stroke;
    c.lineWidth = style.strokeWidth;
    c.stroke();
    c.restore();
  }

  drawText(text: string, x: number, y: number, style: TextStyle): void {
    const c = this.context;
    c.save();
    c.font = style.font;
    c.fillStyle = style.colour;
    c.textAlign = 'left';
    c.textBaseline = 'middle';
    c.fillText(text, x, y);
    c.restore();
  }

  toPngDataUrl(): Promise<string> {
    return this.encoder.encode(this.canvas, this.context);
  }
}
