import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { Server } from 'socket.io';

/**
 * Sticky live sessions between the workers of one port. A worker's Engine.IO session ids start
 * with its tag; a request that names another worker's session (a long-poll on a kept-alive
 * connection that an API call opened elsewhere, a WebSocket upgrade the kernel handed to this
 * worker) is passed to its owner: over the owner's private socket, or, for an upgrade, as the
 * connection itself when the caller can hand it over. Nothing else is looked at, so
 * API requests keep their kept-alive connections and never cross a process.
 */
export const SESSION_PATH = '/socket.io/';

export function sessionId(tag: string): string {
  return `${tag}.${randomBytes(15).toString('base64url')}`;
}

/** The tag of the session a request names, when it is a live-socket request with a session. */
export function sessionOwner(url: string | undefined): string | undefined {
  if (!url || !url.startsWith(SESSION_PATH)) return undefined;
  const q = url.indexOf('?');
  if (q < 0) return undefined;
  const sid = new URLSearchParams(url.slice(q + 1)).get('sid');
  return sid ? /^(\d{1,9})\./.exec(sid)?.[1] : undefined;
}

export const peerSocketPath = (dir: string, tag: string) => path.join(dir, `${tag}.sock`);

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
]);

/** What Engine.IO itself answers for a session it does not know: the client starts a new one. */
function unknownSession(res: http.ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify({ code: 1, message: 'Session ID unknown' });
  res
    .writeHead(400, {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
    })
    .end(body);
}

export interface SessionRouting {
  /** Resolves once the private socket listens. */
  ready: Promise<void>;
  close(): Promise<void>;
}

/**
 * Gives this worker's sessions its tag, listens on its private socket in `dir` (a directory only
 * this user can open), and forwards requests for other workers' sessions. Call once the live
 * socket is attached, so that its listeners are the ones wrapped.
 */
/**
 * Passes a connection with the bytes already read from it to the worker `owner`; false when it
 * cannot (then the caller forwards it instead).
 */
export type HandOver = (owner: string, socket: Duplex, bytes: Buffer) => boolean;

/** Takes in a connection another worker handed over: the HTTP server reads it from its first byte. */
export function takeOver(server: http.Server, socket: net.Socket, bytes: Buffer): void {
  server.emit('connection', socket);
  socket.emit('data', bytes);
  socket.resume();
}

export function routeSessions(
  server: http.Server,
  io: Server,
  dir: string,
  tag: string,
  handOver?: HandOver,
): SessionRouting {
  io.engine.generateId = () => sessionId(tag);
  const agent = new http.Agent({ keepAlive: true, maxFreeSockets: 8 });

  const onRequest = server.listeners('request') as Array<
    (req: http.IncomingMessage, res: http.ServerResponse) => void
  >;
  server.removeAllListeners('request');
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const owner = sessionOwner(req.url);
    if (owner === undefined || owner === tag) {
      for (const listener of onRequest) listener.call(server, req, res);
      return;
    }
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers))
      if (!HOP_BY_HOP.has(name)) headers[name] = value;
    const out = http.request(
      { socketPath: peerSocketPath(dir, owner), agent, method: req.method, path: req.url, headers },
      (answer) => {
        const back: http.OutgoingHttpHeaders = {};
        for (const [name, value] of Object.entries(answer.headers))
          if (!HOP_BY_HOP.has(name)) back[name] = value;
        res.writeHead(answer.statusCode ?? 502, back);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    // an owner that is gone takes its sessions with it
    out.on('error', () => unknownSession(res));
    req.pipe(out);
  });

  const onUpgrade = server.listeners('upgrade') as Array<
    (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void
  >;
  server.removeAllListeners('upgrade');
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const owner = sessionOwner(req.url);
    if (owner === undefined || owner === tag) {
      for (const listener of onUpgrade) listener.call(server, req, socket, head);
      return;
    }
    let raw = `${req.method} ${req.url} HTTP/${req.httpVersion}\r\n`;
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      raw += `${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}\r\n`;
    const bytes = Buffer.concat([Buffer.from(`${raw}\r\n`, 'latin1'), head]);
    // the connection itself goes to the owner, so that the WebSocket's frames cross no other process;
    // where that cannot be, the upgrade goes through the owner's private socket and the two are joined
    if (handOver?.(owner, socket, bytes)) return;
    const peer = net.connect(peerSocketPath(dir, owner));
    const end = () => {
      socket.destroy();
      peer.destroy();
    };
    peer.on('error', end);
    socket.on('error', end);
    peer.on('close', end);
    socket.on('close', end);
    peer.on('connect', () => {
      peer.write(bytes);
      peer.pipe(socket);
      socket.pipe(peer);
    });
  });

  // forwarded requests enter this worker's HTTP server as if they had come from the port
  const own = peerSocketPath(dir, tag);
  fs.rmSync(own, { force: true });
  const privateServer = net.createServer((socket) => server.emit('connection', socket));
  const ready = new Promise<void>((resolve, reject) => {
    privateServer.once('error', reject);
    // exclusive: the worker's own listener, not one shared through the primary
    privateServer.listen({ path: own, exclusive: true }, () => resolve());
  });
  return {
    ready,
    // the connections it accepted belong to the HTTP server, which closes them; waiting here for the
    // other workers' kept-alive ones would wait for workers that are closing too
    close: async () => {
      agent.destroy();
      privateServer.close();
    },
  };
}
