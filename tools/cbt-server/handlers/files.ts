// Files from disk: the demo school's logo, and a web build of the browser under /app/.

import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { send, TEXT } from './respond';

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');
// The demo school's own logo, wide and unlike the app's, so a reader sees which one shows.
const LOGO_FILE = path.join(REPO_ROOT, 'assets', 'school-logo.png');

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function answerLogo(res: http.ServerResponse) {
  fs.readFile(LOGO_FILE, (err, data) =>
    err ? send(res, 404, TEXT, 'Not found') : send(res, 200, 'image/png', data),
  );
}

/** A file of the app folder (absolute) for a path under /app/. */
export function answerStatic(appDir: string | undefined, res: http.ServerResponse, pathname: string) {
  if (!appDir) return send(res, 404, TEXT, 'Not found');
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice('/app/'.length));
  } catch {
    return send(res, 400, TEXT, 'Bad path');
  }
  const file = path.resolve(appDir, relative === '' ? 'index.html' : relative);
  // Nothing outside the app folder, whatever the path says.
  if (file !== appDir && !file.startsWith(appDir + path.sep)) {
    return send(res, 404, TEXT, 'Not found');
  }
  fs.readFile(file, (err, data) => {
    if (err) return send(res, 404, TEXT, 'Not found');
    send(res, 200, STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream', data);
  });
}
