// Encodes the page's pictures as PNG data addresses on a thread of its own (the canvas drawing
// adapter, src/app/platform/drawing/drawing.canvas.ts): the page's own canvas encodes PNG on its
// main thread, toBlob included. Each message is { id, pixels: ImageData }; the answer is
// { id, url } or { id, error }.
onmessage = async ({ data: { id, pixels } }) => {
  try {
    const canvas = new OffscreenCanvas(pixels.width, pixels.height);
    canvas.getContext('2d').putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    postMessage({ id, url: new FileReaderSync().readAsDataURL(blob) });
  } catch (err) {
    postMessage({ id, error: err instanceof Error ? err.message : 'error' });
  }
};
