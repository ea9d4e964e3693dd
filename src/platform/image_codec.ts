/*
 * Scales a picture to a given width and returns it as PNG bytes, by way of a temporary file, the
 * image manipulator and a Base64 string.
 */
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { base64ToBytes } from '../core/base64';
import type { ImageCodec } from './ports';

/**
 * Keeps file names apart when two calls fall within the same millisecond.
 */
let sequence = 0;

export const imageCodec: ImageCodec = {
  async toPngAtWidth(bytes, width) {
    // The manipulator reads from a file, so the downloaded bytes go through the cache folder.
    const source = new File(Paths.cache, `decode-${Date.now()}-${sequence++}`);
    source.write(bytes);
    try {
      const image = await ImageManipulator.manipulate(source.uri).resize({ width }).renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
      if (!saved.base64) throw new Error('The image could not be encoded');
      return base64ToBytes(saved.base64);
    } finally {
      source.delete();
    }
  },
};
