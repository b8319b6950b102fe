import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type LocalHandler = (request: SeenRequest, response: http.ServerResponse) => void;

export interface LocalServer {
  /** http://127.0.0.1:<port> */
  base: string;
  /** Every request so far, in order. */
  seen: SeenRequest[];
  /** How the server answers from now on. */
  handle(handler: LocalHandler): void;
  close(): Promise<void>;
}

/** A real HTTP server on a free port, for tests of code that calls the backend. */
export async function startLocalServer(): Promise<LocalServer> {
  let handler: LocalHandler = (_req, res) => res.end();
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      handler(request, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    handle: (next) => (handler = next),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An answer with a JSON body. */
export function json(status: number, body: unknown): LocalHandler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
}
