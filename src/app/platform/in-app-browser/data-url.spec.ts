/*
 * Checks that the text before ';base64,' becomes the blob's type, parameters included, and the
 * text after it the blob's bytes.
 */
import { dataUrlToBlob } from './data-url';

describe('dataUrlToBlob', () => {
  it.each([
    ['data:text/html;base64,' + btoa('<p>e</p>'), 'text/html', '<p>e</p>'],
    ['data:text/html;charset=utf-8;base64,' + btoa('<p>e</p>'), 'text/html;charset=utf-8', '<p>e</p>'],
    ['data:text/html;base64,', 'text/html', ''],
  ])('turns %s into a byte object of its media type', async (dataUrl, type, text) => {
    const blob = dataUrlToBlob(dataUrl);
    expect(blob.type).toBe(type);
    expect(await blob.text()).toBe(text);
  });

  it('keeps bytes above 127 as they are, not as text', async () => {
    // btoa encodes one byte per character, so this is 255, 0, 128; read as UTF-8 text, 255 would
    // be lost.
    const blob = dataUrlToBlob('data:application/octet-stream;base64,' + btoa('\xff\x00\x80'));
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0x00, 0x80]);
  });
});
