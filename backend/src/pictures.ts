import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE } from './data_folder.ts';
import { ApiError } from './http_util.ts';
import { t } from './messages/text.ts';

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_URL = /^data:image\/(png|jpe?g);base64,/i;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Decodes a Base64 picture and checks it is a JPEG or PNG by its first bytes. The text is
 * only copied when it holds line breaks, so an upload is not held in memory several times.
 */
export function decodePicture(text: string): { bytes: Buffer; ext: 'jpg' | 'png' } {
  let b64 = text.trim();
  const dataUrl = DATA_URL.exec(b64);
  if (dataUrl) b64 = b64.slice(dataUrl[0].length);
  if (/\s/.test(b64)) b64 = b64.replace(/\s+/g, '');
  if (b64.length === 0 || b64.length % 4 === 1 || !BASE64.test(b64)) {
    throw new ApiError(400, t('picture.unreadable'));
  }
  if ((b64.length * 3) / 4 > PICTURE_MAX_BYTES + 3) throw new ApiError(413, t('picture.too_large'));
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > PICTURE_MAX_BYTES) throw new ApiError(413, t('picture.too_large'));
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { bytes, ext: 'jpg' };
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return { bytes, ext: 'png' };
  throw new ApiError(400, t('picture.wrong_kind'));
}

/** Saves a customer picture under a new random name and returns the name. */
export async function saveCustomerPicture(dataDir: string, picture: { bytes: Buffer; ext: string }): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${picture.ext}`;
  await fs.promises.writeFile(path.join(dataDir, 'uploads', 'customers', name), picture.bytes, {
    flag: 'wx',
    mode: PRIVATE_FILE,
  });
  return name;
}

/** Removes a replaced customer picture in the background. */
export function removeCustomerPicture(dataDir: string, name: string): void {
  fs.rm(path.join(dataDir, 'uploads', 'customers', path.basename(name)), { force: true }, () => {});
}
