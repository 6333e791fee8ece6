import { BoxStyle, DrawingImage, DrawingPort, DrawingSurface, TextStyle } from './drawing';

/** Makers of the DOM objects drawing needs; tests hand in fakes (jsdom has no canvas). */
export interface CanvasDom {
  image(): HTMLImageElement;
  canvas(): HTMLCanvasElement;
  reader(): FileReader;
}

export const documentCanvasDom = (doc: Document = document): CanvasDom => ({
  image: () => doc.createElement('img'),
  canvas: () => doc.createElement('canvas'),
  reader: () => new (doc.defaultView?.FileReader ?? FileReader)(),
});

class CanvasImage implements DrawingImage {
  constructor(
    readonly source: HTMLImageElement,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Drawing on an HTML canvas. */
export class CanvasDrawing extends DrawingPort {
  constructor(private readonly dom: CanvasDom = documentCanvasDom()) {
    super();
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
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2-D canvas');
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.imageSmoothingEnabled = options.smoothImages ?? true;
    return new CanvasSurface(canvas, context, width, height, this.dom);
  }
}

class CanvasSurface implements DrawingSurface {
  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly context: CanvasRenderingContext2D,
    readonly width: number,
    readonly height: number,
    private readonly dom: CanvasDom,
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
    // toBlob copies the pixels at once and encodes them off the main thread, where toDataURL
    // would hold it for tens of milliseconds on a phone.
    return new Promise((resolve, reject) => {
      this.canvas.toBlob((blob) => {
        if (!blob) {
          reject(new Error('Picture could not be encoded'));
          return;
        }
        const reader = this.dom.reader();
        reader.onload = () => resolve(reader.result as string);
        reader.onerror = () => reject(new Error('Picture could not be read'));
        reader.readAsDataURL(blob);
      }, 'image/png');
    });
  }
}
