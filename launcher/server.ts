import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { RELAY_TOKEN_META } from '../src/platform/relayProtocol';
import { handleRelay } from './relay';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * What the page and everything served for it may do. The engines play from MediaSource (blob: media), and
 * hls.js and mpegts.js build a worker from a blob: address when they use one; every provider request goes through
 * the relay on this origin, so nothing else may be fetched; logos load from the provider's own hosts; and no
 * other site may frame the page.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "media-src 'self' blob:",
  "img-src 'self' data: blob: http: https:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface Launcher {
  /** The page's address, e.g. http://127.0.0.1:8080/ */
  url: string;
  port: number;
  token: string;
  close(): Promise<void>;
}

export interface LauncherOptions {
  /** The built web target (vite build output). */
  distDir: string;
  /** 0 picks an ephemeral port. */
  port?: number;
  /** How long the relay waits for an upstream's head (tests shorten it). */
  relayHeadTimeoutMs?: number;
}

/** The page learns the relay token from a meta tag written into index.html at launch. */
export function injectToken(html: string, token: string): string {
  return html.replace('<head>', `<head>\n    <meta name="${RELAY_TOKEN_META}" content="${token}" />`);
}

export async function startLauncher(options: LauncherOptions): Promise<Launcher> {
  const token = randomBytes(32).toString('base64url');
  const root = path.resolve(options.distDir);
  const indexHtml = injectToken(await readFile(path.join(root, 'index.html'), 'utf8'), token);
  let origins: string[] = [];

  const server = http.createServer((req, res) => {
    const host = req.headers.host ?? '';
    // Loopback only, also against DNS rebinding: the page must be addressed by a loopback name.
    if (!origins.some((origin) => origin === `http://${host}`)) {
      res.writeHead(421, { 'content-type': 'text/plain' });
      res.end('misdirected');
      return;
    }
    if (handleRelay(req, res, { token, allowedOrigins: () => origins, headTimeoutMs: options.relayHeadTimeoutMs })) return;
    void serveStatic(req, res, root, indexHtml);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    token,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, root: string, indexHtml: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = path.resolve(root, `.${pathname}`);
  const inside = file === root || file.startsWith(root + path.sep);
  if (inside && pathname !== '/' && pathname !== '/index.html') {
    try {
      const info = await stat(file);
      if (info.isFile()) {
        const body = await readFile(file);
        res.writeHead(200, {
          'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'content-length': body.length,
          // A worker's script is governed by the policy of its own answer.
          'content-security-policy': CONTENT_SECURITY_POLICY,
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
    } catch {
      // fall through to the page itself
    }
  }
  res.writeHead(200, { 'content-type': TYPES['.html']!, 'cache-control': 'no-store', 'content-security-policy': CONTENT_SECURITY_POLICY });
  res.end(req.method === 'HEAD' ? undefined : indexHtml);
}
