/*
 * Checks CanvasDrawing without a real canvas, image or worker: the CanvasDom given to its
 * constructor hands out fakes that record what is asked of them. FakeContext logs points after the
 * current transform, so the expected numbers are surface units times the scale. FakeImage and
 * FakeWorker never answer by themselves; a test fires their handlers when it wants a result.
 * Everything is built anew before each test, and reader and encoder are looked up at each call, so
 * a test can swap them after the drawing exists.
 */
import { CanvasDom, CanvasDrawing } from './drawing.canvas';
import { DrawingImage } from './drawing';

/**
 * In the order of the canvas API, a to f: a point goes to x' = a·x + c·y + e and y' = b·x + d·y +
 * f.
 */
type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * A 2-D context that keeps the current transform as a real one does and records what is
 * drawn in canvas pixels, so that the geometry can be checked without a canvas.
 */
class FakeContext {
  matrix: Matrix = IDENTITY;
  /**
   * A real context saves fonts, colours and more; only the transform and the opacity are kept
   * here, the two whose return to their earlier values the tests check.
   */
  private stack: { matrix: Matrix; alpha: number }[] = [];
  globalAlpha = 1;
  font = '10px sans-serif';
  fillStyle = '';
  strokeStyle = '';
  lineWidth = 1;
  textAlign = '';
  textBaseline = '';
  imageSmoothingEnabled = true;
  readonly log: { op: string; [key: string]: unknown }[] = [];
  private path: [number, number][] = [];

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.matrix = [a, b, c, d, e, f];
  }
  /**
   * Multiplies on the right, as a canvas does: the new step acts on a point first, the existing
   * transform after it. At scale 2, translate(64, 64) gives e = 2·64 = 128, so shifts count in
   * surface units, not pixels.
   */
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [A, B, C, D, E, F] = this.matrix;
    this.matrix = [
      A * a + C * b,
      B * a + D * b,
      A * c + C * d,
      B * c + D * d,
      A * e + C * f + E,
      B * e + D * f + F,
    ];
  }
  translate(x: number, y: number): void {
    this.transform(1, 0, 0, 1, x, y);
  }
  scale(x: number, y: number): void {
    this.transform(x, 0, 0, y, 0, 0);
  }
  /**
   * Clockwise on screen for a positive angle, since y points down: a quarter turn takes (1, 0) to
   * (0, 1).
   */
  rotate(angle: number): void {
    this.transform(Math.cos(angle), Math.sin(angle), -Math.sin(angle), Math.cos(angle), 0, 0);
  }
  save(): void {
    // The matrix can be kept by reference, because every change assigns a new array instead of
    // altering the old one.
    this.stack.push({ matrix: this.matrix, alpha: this.globalAlpha });
  }
  restore(): void {
    // Without a matching save this throws, where a real context would ignore the call, so
    // unbalanced drawing code fails its test.
    const top = this.stack.pop()!;
    this.matrix = top.matrix;
    this.globalAlpha = top.alpha;
  }
  /** A point in canvas pixels. */
  px(x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = this.matrix;
    return [round(a * x + c * y + e), round(b * x + d * y + f)];
  }
  /** The pixels are stood for by what was drawn so far. */
  getImageData(x: number, y: number, width: number, height: number): unknown {
    return { width, height, drawn: this.log.length };
  }
  putImageData(pixels: unknown, x: number, y: number): void {
    // Logged as given, because putImageData ignores the current transform.
    this.log.push({ op: 'put', pixels, at: [x, y] });
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.log.push({ op: 'clear', from: this.px(x, y), to: this.px(x + w, y + h) });
  }
  drawImage(_source: unknown, x: number, y: number, w: number, h: number): void {
    // All four corners, in order from the picture's own top left, since two points could not
    // describe a turned picture.
    this.log.push({
      op: 'image',
      corners: [this.px(x, y), this.px(x + w, y), this.px(x + w, y + h), this.px(x, y + h)],
    });
  }
  measureText(text: string): { width: number } {
    // 6 px per character at 13 px, as a stand-in for the font's metrics.
    return { width: (text.length * (parseFloat(/(\d+)px/.exec(this.font)![1]) * 6)) / 13 };
  }
  beginPath(): void {
    // A new array rather than an emptied one, because fill() logs the path itself and an earlier
    // entry must not change.
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push(this.px(x, y));
  }
  lineTo(x: number, y: number): void {
    this.path.push(this.px(x, y));
  }
  arcTo(x1: number, y1: number, x2: number, y2: number): void {
    // Records the two control points instead of the curve. For a rounded corner the first is the
    // corner of the rectangle, so the extremes of the path are those of the full box.
    this.path.push(this.px(x1, y1), this.px(x2, y2));
  }
  closePath(): void {}
  fill(): void {
    this.log.push({ op: 'fill', style: this.fillStyle, alpha: this.globalAlpha, path: this.path });
  }
  stroke(): void {
    // The width stays in surface units; unlike the points, it is not multiplied by the scale.
    this.log.push({ op: 'stroke', style: this.strokeStyle, alpha: this.globalAlpha, width: this.lineWidth });
  }
  fillText(text: string, x: number, y: number): void {
    this.log.push({
      op: 'text',
      text,
      at: this.px(x, y),
      font: this.font,
      colour: this.fillStyle,
      align: this.textAlign,
      baseline: this.textBaseline,
    });
  }
}

/**
 * Three decimals hide the error of a quarter turn, whose cosine comes out as about 6e-17 instead
 * of 0. Adding 0 turns -0 into 0, which toEqual would tell apart.
 */
const round = (n: number): number => Math.round(n * 1000) / 1000 + 0;

class FakeImage {
  /**
   * The names of the properties in the order they were set, since that order matters for
   * cross-origin loading.
   */
  readonly sets: string[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Not square, so that swapped sides would show; width and height below stay 0, so a size taken
   * from them would show as well.
   */
  naturalWidth = 64;
  naturalHeight = 32;
  width = 0;
  height = 0;
  private source = '';
  private cors: string | null = null;
  set crossOrigin(value: string | null) {
    this.sets.push('crossOrigin');
    this.cors = value;
  }
  get crossOrigin(): string | null {
    return this.cors;
  }
  set src(value: string) {
    this.sets.push('src');
    this.source = value;
  }
  get src(): string {
    return this.source;
  }
}

class FakeWorker {
  readonly sent: { id: number; pixels: unknown }[] = [];
  onmessage: ((event: { data: object }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  postMessage(message: { id: number; pixels: unknown }): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: { id: number; url?: string; error?: string }): void {
    // Fails if no handler was attached, so an answer cannot get lost unnoticed.
    this.onmessage!({ data });
  }
}

describe('CanvasDrawing', () => {
  let context: FakeContext;
  let canvas: {
    width: number;
    height: number;
    getContext: () => FakeContext;
    toBlob: (done: (blob: Blob | null) => void, type: string) => void;
  };
  /** The encodings asked of the canvas, answered by the test. */
  let encodings: { type: string; done: (blob: Blob | null) => void }[];
  let reader: () => FileReader;
  let encoder: () => Worker | null;
  let images: FakeImage[];
  let drawing: CanvasDrawing;

  beforeEach(() => {
    context = new FakeContext();
    encodings = [];
    canvas = {
      width: 0,
      height: 0,
      // The same context each time, so all surfaces of one test write to one log.
      getContext: () => context,
      toBlob: (done, type) => encodings.push({ type, done }),
    };
    reader = () => new FileReader();
    // null stands for a page where no worker can be had, which makes the canvas's own toBlob the
    // default path; the worker tests replace it.
    encoder = () => null;
    images = [];
    const dom: CanvasDom = {
      image: () => {
        const image = new FakeImage();
        images.push(image);
        return image as unknown as HTMLImageElement;
      },
      canvas: () => canvas as unknown as HTMLCanvasElement,
      reader: () => reader(),
      encoder: () => encoder(),
    };
    drawing = new CanvasDrawing(dom);
  });

  const loaded = async (): Promise<DrawingImage> => {
    const pending = drawing.loadImage('assets/img/64x64/taxi_liber.svg');
    // Fired before the promise is awaited, since nothing else would settle it. This needs
    // loadImage to create the image and attach its handlers before it returns.
    images[0].onload!();
    return pending;
  };

  it('loads images anonymously cross-origin, asking so before setting the source', async () => {
    const image = await loaded();
    expect(images[0].crossOrigin).toBe('anonymous');
    // Setting src starts the request, so a crossOrigin set later would come too late for it. A
    // picture from another origin fetched without it taints the canvas, and a tainted canvas
    // refuses to export.
    expect(images[0].sets).toEqual(['crossOrigin', 'src']);
    expect([image.width, image.height]).toEqual([64, 32]);
  });

  it('rejects an image that does not load', async () => {
    const pending = drawing.loadImage('missing.svg');
    images[0].onerror!();
    await expect(pending).rejects.toThrow('missing.svg');
  });

  it('makes the canvas scale times the surface, drawing in surface units', () => {
    const surface = drawing.createSurface(100.5, 46, { scale: 2, smoothImages: false });
    // 100.5 · 2 = 201 and 46 · 2 = 92; the surface itself goes on reporting the unscaled size.
    expect([canvas.width, canvas.height]).toEqual([201, 92]);
    expect([surface.width, surface.height]).toEqual([100.5, 46]);
    expect(context.imageSmoothingEnabled).toBe(false);
    surface.clear();
    expect(context.log).toEqual([{ op: 'clear', from: [0, 0], to: [201, 92] }]);
  });

  it.each([
    // Centred on the middle of a 128-unit square, at scale 2: the 64 × 32 picture spans 128 × 64 pixels.
    [
      0,
      [
        [64, 96],
        [192, 96],
        [192, 160],
        [64, 160],
      ],
    ],
    // A quarter turn clockwise: the top-left corner goes to the top right.
    [
      90,
      [
        [160, 64],
        [160, 192],
        [96, 192],
        [96, 64],
      ],
    ],
  ])('draws an image centred on the point and turned by %i degrees clockwise', async (degrees, corners) => {
    const image = await loaded();
    const surface = drawing.createSurface(128, 128, { scale: 2 });
    // Unturned, 64 × 32 around (64, 64) runs from (32, 48) to (96, 80), doubled to (64, 96) and
    // (192, 160). At 90 degrees the top-left offset (-32, -16) becomes (16, -32), which is the
    // point (80, 32), or (160, 64) in pixels.
    surface.drawImage(image, 64, 64, degrees);
    expect(context.log).toEqual([{ op: 'image', corners }]);
    // The turn does not carry over to later drawing.
    expect(context.matrix).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('refuses an image that it did not load', () => {
    const surface = drawing.createSurface(10, 10);
    // An object with just width and height satisfies the type, so only a check at run time can
    // refuse it.
    expect(() => surface.drawImage({ width: 1, height: 1 }, 5, 5, 0)).toThrow('not loaded');
  });

  it('draws a rounded box filled at its opacity and outlined fully opaque, inside its rectangle', () => {
    const surface = drawing.createSurface(100, 50, { scale: 2 });
    surface.drawRoundedBox(0, 0, 100, 50, 4, {
      fill: 'white',
      fillOpacity: 0.95,
      stroke: '#666666',
      strokeWidth: 1,
    });
    // The order is part of the check: the outline comes after the fill and so lies on top of it.
    const [fill, stroke] = context.log;
    expect(fill).toMatchObject({ op: 'fill', style: 'white', alpha: 0.95 });
    expect(stroke).toEqual({ op: 'stroke', style: '#666666', alpha: 1, width: 1 });
    // The points are in pixels at scale 2: the 100 × 50 box spans 200 × 100, and the radius of 4
    // puts the first point at x = 8.
    const path = fill['path'] as [number, number][];
    const xs = path.map(([x]) => x);
    const ys = path.map(([, y]) => y);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([0, 200, 0, 100]);
    // Straight edges stop the radius short of each corner.
    expect(path[0]).toEqual([8, 0]);
    // The fill's 0.95 must not leak into whatever is drawn next.
    expect(context.globalAlpha).toBe(1);
  });

  it('writes text from x, vertically centred on y, and measures it in its font', () => {
    const surface = drawing.createSurface(100, 50, { scale: 2 });
    const font = '600 13px sans-serif';
    expect(surface.measureText('Strada', font)).toBe(36);
    surface.drawText('Strada', 12, 22, { font, colour: '#1a1a1a' });
    expect(context.log).toEqual([
      {
        op: 'text',
        text: 'Strada',
        at: [24, 44],
        font,
        colour: '#1a1a1a',
        align: 'left',
        baseline: 'middle',
      },
    ]);
  });

  describe('with an encoding worker', () => {
    let workers: FakeWorker[];
    beforeEach(() => {
      workers = [];
      // Counts the workers as it makes them, so a test can see whether one is reused.
      encoder = () => {
        const worker = new FakeWorker();
        workers.push(worker);
        return worker as unknown as Worker;
      };
    });

    it('hands it the pixels of the moment of each export, and each picture its own answer', async () => {
      const surface = drawing.createSurface(64, 32, { scale: 2 });
      const first = surface.toPngDataUrl();
      // One logged operation between the two exports, so their pixels carry drawn 0 and drawn 1.
      // Pixels read only when the answer came would be the same for both.
      surface.clear();
      const second = surface.toPngDataUrl();
      expect(workers).toHaveLength(1);
      const [a, b] = workers[0].sent;
      expect([a.pixels, b.pixels]).toEqual([
        { width: 128, height: 64, drawn: 0 },
        { width: 128, height: 64, drawn: 1 },
      ]);
      // Answered in reverse order, so pictures matched by arrival instead of by id would be
      // swapped.
      workers[0].answer({ id: b.id, url: 'data:image/png;base64,BBBB' });
      workers[0].answer({ id: a.id, url: 'data:image/png;base64,AAAA' });
      await expect(Promise.all([first, second])).resolves.toEqual([
        'data:image/png;base64,AAAA',
        'data:image/png;base64,BBBB',
      ]);
      // The canvas must not be asked to encode as well when the worker does the job.
      expect(encodings).toEqual([]);
    });

    it.each([
      ['fails to start', (worker: FakeWorker) => worker.onerror!()],
      ['cannot encode', (worker: FakeWorker) => worker.answer({ id: worker.sent[0].id, error: 'no 2-D' })],
    ])(
      'encodes on the page, the waiting pictures and the later ones, once the worker %s',
      async (_name, fail) => {
        // Left waiting on purpose: the worker fails while this picture is still with it.
        const waiting = drawing.createSurface(1, 1).toPngDataUrl();
        const worker = workers[0];
        fail(worker);
        expect(worker.terminated).toBe(true);
        // The pixels sent to the worker are put back on a canvas, so the waiting picture is
        // encoded from the moment of its export.
        expect(context.log).toEqual([{ op: 'put', pixels: worker.sent[0].pixels, at: [0, 0] }]);
        const later = drawing.createSurface(1, 1).toPngDataUrl();
        // Still one: after a failure no second worker is tried.
        expect(workers).toHaveLength(1);
        // One encoding for the picture that was waiting and one for the later export, both on the
        // page.
        expect(encodings).toHaveLength(2);
        // Four bytes are enough, as nothing decodes the picture. In base64 they are iVBORw==, and
        // the blob's type supplies the image/png part of the address.
        const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
        encodings.forEach((encoding) => encoding.done(png));
        await expect(Promise.all([waiting, later])).resolves.toEqual([
          'data:image/png;base64,iVBORw==',
          'data:image/png;base64,iVBORw==',
        ]);
      },
    );
  });

  it('exports a PNG data address through the canvas where workers cannot draw', async () => {
    const picture = drawing.createSurface(1, 1).toPngDataUrl();
    expect(encodings.map((e) => e.type)).toEqual(['image/png']);
    encodings[0].done(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }));
    await expect(picture).resolves.toBe('data:image/png;base64,iVBORw==');
  });

  it.each([
    ['the canvas gives no picture', () => encodings[0].done(null), 'could not be encoded'],
    [
      'the picture cannot be read',
      () => {
        // Swapped before the blob is handed over below, because the reader is asked for only once
        // there is a blob to read.
        reader = () => {
          // Reports the error a microtask later, as a real reader also does after the call, so
          // onerror may be attached after readAsDataURL.
          const failing = { readAsDataURL: () => queueMicrotask(() => failing.onerror!()) } as {
            readAsDataURL(): void;
            onerror?: () => void;
          };
          return failing as unknown as FileReader;
        };
        encodings[0].done(new Blob([], { type: 'image/png' }));
      },
      'could not be read',
    ],
  ])('rejects the export when %s', async (_name, answer, message) => {
    const picture = drawing.createSurface(1, 1).toPngDataUrl();
    answer();
    await expect(picture).rejects.toThrow(message);
  });
});
