// Head photos leave the device small: a large picture is drawn again as a JPEG of at most 512
// pixels a side, far under the server's limit; a small one is sent as picked.
import { describe, expect, it } from 'vitest';
import { HEAD_PHOTO_SIDE, KEPT_AS_PICKED_BYTES, smallPicture } from '../../src/platform/image_picker';

/** A PNG of noise (which does not compress) of the given size in pixels. */
async function noisyPng(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(width, height);
  for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24;
  ctx.putImageData(image, 0, 0);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
}

describe('the head photo sent', () => {
  it('of a large camera picture is a JPEG of at most 512 pixels a side, far under a megabyte', async () => {
    const picked = await noisyPng(3000, 2000);
    expect(picked.size).toBeGreaterThan(4 * 1024 * 1024);
    const sent = await smallPicture(picked);
    expect(sent.type).toBe('image/jpeg');
    expect(sent.size).toBeLessThan(300 * 1024);
    const drawn = await createImageBitmap(sent);
    expect([drawn.width, drawn.height]).toEqual([HEAD_PHOTO_SIDE, Math.round((HEAD_PHOTO_SIDE * 2000) / 3000)]);
  });

  it('of a small picture is the picture as picked', async () => {
    const picked = await noisyPng(60, 60);
    expect(picked.size).toBeLessThan(KEPT_AS_PICKED_BYTES);
    expect(await smallPicture(picked)).toBe(picked);
  });

  it('of bytes that are no picture is those bytes, for the server to judge', async () => {
    const junk = new Blob([new Uint8Array(KEPT_AS_PICKED_BYTES + 10)], { type: 'image/png' });
    expect(await smallPicture(junk)).toBe(junk);
  });
});
