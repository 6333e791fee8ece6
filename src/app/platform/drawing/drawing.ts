/** An image loaded for drawing; readable back from a surface (loaded anonymously cross-origin). */
export interface DrawingImage {
  readonly width: number;
  readonly height: number;
}

export interface TextStyle {
  /** CSS font, such as '600 13px sans-serif'. */
  font: string;
  colour: string;
}

export interface BoxStyle {
  fill: string;
  fillOpacity: number;
  stroke: string;
  strokeWidth: number;
}

/**
 * A transparent drawing area. Coordinates are in drawing units; the exported picture has
 * `scale` pixels per unit.
 */
export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  clear(): void;
  /** Draws the image at its natural size, centred on (x, y) and turned clockwise by degrees. */
  drawImage(image: DrawingImage, x: number, y: number, rotationDegrees: number): void;
  /** The width of the text in drawing units. */
  measureText(text: string, font: string): number;
  /** A rectangle with rounded corners, filled and outlined. */
  drawRoundedBox(x: number, y: number, width: number, height: number, radius: number, style: BoxStyle): void;
  /** One line of text starting at x, vertically centred on y. */
  drawText(text: string, x: number, y: number, style: TextStyle): void;
  /**
   * The picture as it is at the call, as a PNG data address: what is drawn later does not
   * change it. Encoded off the main thread where the platform allows.
   */
  toPngDataUrl(): Promise<string>;
}

/** A 2-D drawing surface for pictures that markers show. */
export abstract class DrawingPort {
  /** Rejects when the image cannot be loaded. */
  abstract loadImage(url: string): Promise<DrawingImage>;
  /**
   * A surface of width × height drawing units and (scale × width) × (scale × height) pixels;
   * `smoothImages` false draws images without smoothing.
   */
  abstract createSurface(
    width: number,
    height: number,
    options?: { scale?: number; smoothImages?: boolean },
  ): DrawingSurface;
}
