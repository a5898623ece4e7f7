/*
 * Answers GET and HEAD requests from one directory tree over loopback HTTP. Each request passes
 * the method check, path decoding and the check against the root before the disk is read, and then
 * ends as a file, the index page or a 404. The address is handed out only once the server is
 * listening.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a directory on 127.0.0.1. A path without a file extension that names
 * no file is answered with index.html (the app routes on the client); a missing
 * asset is a 404 so that a broken build shows up as such.
 */
export async function serveDirectory(directory: string, port = 0): Promise<StaticServer> {
  const root = resolve(directory);
  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      const file = normalize(join(root, pathname));
      // An encoded slash survives URL parsing: with root `/srv/app`, `/..%2Fapp-old/x` becomes
      // `/srv/app-old/x`, which starts with the root but not with `/srv/app/`.
      if (pathname.includes('\0') || (file !== root && !file.startsWith(root + sep))) {
        res.writeHead(404).end();
        return;
      }
      let target = file;
      if (!(await isFile(target))) {
        // Directories come here too: `/` is no file and has no extension, so it gets index.html.
        if (extname(pathname) !== '') {
          res.writeHead(404).end();
          return;
        }
        target = join(root, 'index.html');
      }
      // Taken from the target, not the requested path, so the fallback page is sent as HTML.
      const type = CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      // The 200 is already written when a read fails, so the connection is cut instead.
      createReadStream(target)
        .on('error', () => res.destroy())
        .pipe(res);
    })();
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  // Port 0 lets the system pick a free port, so the real one is read back.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((done) => {
        // The callback waits for open connections to end; closing them next keeps a kept-alive
        // browser connection from delaying it.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
