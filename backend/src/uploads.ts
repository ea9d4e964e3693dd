import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { sendError } from './http_util.ts';
import { t } from './messages/text.ts';

const UPLOAD = /^\/uploads\/(customers|riders|ride_types)\/([A-Za-z0-9_-]{1,100}\.(png|jpg|jpeg))$/;
const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

/** Serves a picture under /uploads/; false when the path is not one. */
export function serveUpload(dataDir: string, req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const m = UPLOAD.exec(pathname);
  if (!m) return false;
  // The pattern admits only plain file names in the three folders, so no path can leave them.
  const file = path.join(dataDir, 'uploads', m[1], m[2]);
  fs.stat(file, (err, st) => {
    if (err || !st.isFile()) {
      sendError(res, 404, t('request.not_found'));
      return;
    }
    res.writeHead(200, {
      'Content-Type': IMAGE_TYPES[m[3].toLowerCase()],
      'Content-Length': st.size,
      'Cache-Control': m[1] === 'customers' ? 'no-cache' : 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return true;
}
