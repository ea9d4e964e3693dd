/*
 * Scales a picture to a given width by drawing it on a canvas, and returns it as PNG bytes.
 */
import type { ImageCodec } from './ports';

export const imageCodec: ImageCodec = {
  async toPngAtWidth(bytes, width) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    // Keeps the proportions: 400 by 300 at width 100 gives 75. A very flat picture still gets one
    // row.
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const png = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
    );
    return new Uint8Array(await png.arrayBuffer());
  },
};
