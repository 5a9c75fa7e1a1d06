// Serves the web export's files but resets the connection of every other request, so the
// app loads and then finds its server gone: a real socket failure in the browser.
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import { listenOnLoopback, type LocalServer } from './http.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface UnreachableServer extends LocalServer {
  /** Requests whose connection was reset, as "METHOD /path". */
  readonly reset: string[];
}

function fileOf(webRoot: string, urlPath: string): string | undefined {
  const relative = decodeURIComponent(urlPath === '/' ? '/index.html' : urlPath);
  const file = path.join(webRoot, relative);
  if (!file.startsWith(webRoot + path.sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

export async function startUnreachableServer(webRoot: string): Promise<UnreachableServer> {
  const root = path.resolve(webRoot);
  const reset: string[] = [];
  const server = await listenOnLoopback(
    0,
    (request, response, url) => {
      const file =
        request.method === 'GET' || request.method === 'HEAD' ? fileOf(root, url.pathname) : undefined;
      if (!file) {
        reset.push(`${request.method} ${url.pathname}`);
        request.socket.resetAndDestroy();
        return;
      }
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      if (request.method === 'HEAD') response.end();
      else createReadStream(file).pipe(response);
    },
    'unreachable server',
  );
  return { ...server, reset };
}
