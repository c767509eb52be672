/*
 * Turns a request path into a file under a root folder and writes that file to the response with
 * its type and size. serveStatic makes the root absolute, asks fileIn for a file, and writes
 * headers only once it has one. Until then the response is untouched, so a caller that gets false
 * can still answer the request itself.
 */
import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function fileIn(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Malformed escapes such as "%E0%A4" make this throw; they count as no file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // The dot makes the path relative: resolve would drop the root for "/a.js", but "./a.js" stays
  // under it. So urlPath must start with a slash.
  const candidate = resolve(root, `.${decoded}`);
  // Never serve anything outside the build folder, whatever the address says.
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  try {
    const stats = statSync(candidate);
    if (stats.isFile()) return candidate;
    if (stats.isDirectory()) {
      const index = join(candidate, 'index.html');
      if (statSync(index, { throwIfNoEntry: false })?.isFile()) return index;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/**
 * Serves the web export: files by path, and index.html for addresses without a file extension (the
 * app's own routes). Answers false when it has nothing for the address.
 */
export function serveStatic(
  root: string,
  method: string,
  urlPath: string,
  response: ServerResponse,
): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const absoluteRoot = resolve(root);
  let file = fileIn(absoluteRoot, urlPath);
  // The address "/chat" falls back to the index, while a missing "/chat.js" stays unanswered.
  if (!file && extname(urlPath) === '') file = fileIn(absoluteRoot, '/index.html');
  if (!file) return false;
  response.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': statSync(file).size,
    'Cache-Control': 'no-store',
  });
  if (method === 'HEAD') {
    response.end();
  } else {
    createReadStream(file).pipe(response);
  }
  // True means the response has been taken over; the piped file may still be on its way.
  return true;
}
