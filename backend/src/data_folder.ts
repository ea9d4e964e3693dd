import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// The data folder holds the database, the pictures and the code secret: only the user who
// runs the backend may read it. Files are created 0600 and the folders 0700; a folder made
// by an older version is tightened on start.

export const PRIVATE_FILE = 0o600;
const PRIVATE_DIR = 0o700;

/** Creates the folder (and the picture folders) when missing and makes it private. */
export function prepareDataFolder(dataDir: string): void {
  const dirs = [
    dataDir,
    path.join(dataDir, 'uploads'),
    ...['customers', 'riders', 'ride_types'].map((sub) => path.join(dataDir, 'uploads', sub)),
  ];
  for (const dir of dirs) {
    fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
    fs.chmodSync(dir, PRIVATE_DIR);
  }
}

/** Makes the file when missing with owner-only permissions, and tightens an existing one. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  fs.chmodSync(file, PRIVATE_FILE);
}

/** A random secret kept in the data folder, generated on first start. */
export function dataSecret(dataDir: string, name: string): Buffer {
  const file = path.join(dataDir, name);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32), { flag: 'wx', mode: PRIVATE_FILE });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  ensurePrivateFile(file);
  const secret = fs.readFileSync(file);
  if (secret.length < 32)
    throw new Error(`${file} is damaged; delete it to make a new one (codes already sent stop working)`);
  return secret;
}
