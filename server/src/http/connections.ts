import http from 'node:http';
import net from 'node:net';
import type { Socket } from 'node:net';

// IPv4 clients of a server listening on "::" show up as ::ffff:a.b.c.d.
function plainAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/** A matcher for addresses and ranges such as "10.0.0.5" or "fd00::/8". */
export function addressMatcher(entries: string[]): (address: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const type = net.isIPv6(address) ? 'ipv6' : net.isIPv4(address) ? 'ipv4' : undefined;
    return type !== undefined && list.check(address, type);
  };
}

/**
 * Closes a new connection at once when its address already holds `max` open ones, so that one client
 * cannot hold thousands of sockets. Addresses for which `exempt` says yes (our own proxies, whose
 * connections carry everyone's requests) are never capped. The counts are of this process's own
 * sockets: they are transport state, not per-user state.
 */
export function capConnectionsPerAddress(server: http.Server, max: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket);
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * What a connection gets when its request cannot even be parsed (headers too large, a stalled request,
 * broken HTTP): the service's own JSON shape, never any of the input.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request could not be read.'];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `cache-control: no-store\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Requests one connection may have waiting for their answers; browsers and proxies send one at a time. */
export const MAX_REQUESTS_IN_FLIGHT_PER_CONNECTION = 8;

/**
 * Closes a connection that sends more requests ahead of its answers than `max` (HTTP pipelining
 * without reading): each waiting request holds its reply, and thousands sent in one write by a
 * client that never reads would otherwise hold megabytes each. The refused request never reaches
 * the routes. Must be called before the server takes its first connection.
 */
export function boundRequestsInFlight(server: http.Server, max = MAX_REQUESTS_IN_FLIGHT_PER_CONNECTION): void {
  const handlers = server.listeners('request') as ((request: http.IncomingMessage, response: http.ServerResponse) => void)[];
  server.removeAllListeners('request');
  const handler = handlers.length === 1 ? handlers[0]! : (request: http.IncomingMessage, response: http.ServerResponse) => handlers.forEach((h) => h(request, response));
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket as CountedSocket;
    const count = (socket[IN_FLIGHT] ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    socket[IN_FLIGHT] = count;
    // One shared listener (no closure per request): the count lives on the socket itself.
    response.once('close', answered);
    handler(request, response);
  });
}

const IN_FLIGHT = Symbol('requests in flight');
type CountedSocket = Socket & { [IN_FLIGHT]?: number };

function answered(this: http.ServerResponse): void {
  const socket = this.req.socket as CountedSocket;
  socket[IN_FLIGHT] = (socket[IN_FLIGHT] ?? 1) - 1;
}
