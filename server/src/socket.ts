import type { FastifyInstance } from 'fastify';
import { Server, type ServerOptions } from 'socket.io';
import type { Services } from './services.js';

export const leagueRoom = (id: number) => `league:${id}`;
/** Every socket that speaks for an entry is also in its entry's room, wherever it is connected. */
export const entryRoom = (id: number) => `entry:${id}`;

export interface SocketOptions {
  /** Rooms across processes: the cluster or PostgreSQL adapter; none in a single process. */
  adapter?: ServerOptions['adapter'];
  /** Called once the server exists and before any connection: session routing in a worker. */
  setup?: (io: Server) => void;
}

/**
 * Live updates on the same HTTP server. A room is a league's board: public boards are open,
 * private ones only to a member whose entry token came with the handshake (auth.entryToken).
 */
export function attachSocket(app: FastifyInstance, svc: Services, options: SocketOptions = {}): Server {
  const io = new Server(app.server, { serveClient: false, maxHttpBufferSize: 10_000, ...(options.adapter ? { adapter: options.adapter } : {}) });
  options.setup?.(io);
  io.on('connection', (socket) => {
    const token = typeof socket.handshake.auth?.entryToken === 'string' && socket.handshake.auth.entryToken.length <= 200
      ? socket.handshake.auth.entryToken : undefined;
    // the entry this socket speaks for, so that a membership that ends takes its sockets out of the room
    const known = (token ? svc.entries.byToken(token) : Promise.resolve(undefined))
      .then((entry) => {
        socket.data.entryId = entry?.id;
        if (entry) return socket.join(entryRoom(entry.id));
      }, () => undefined);
    const join = async (name: unknown) => {
      const m = typeof name === 'string' ? /^league:(\d{1,12})$/.exec(name) : null;
      if (!m) return;
      const league = await svc.leagues.byId(Number(m[1]));
      if (!league) return;
      if (league.is_private === 1) {
        // asked again at every join: a token revoked since the handshake no longer opens a room
        const entry = token ? await svc.entries.byToken(token) : undefined;
        if (!entry || !(await svc.leagues.isMember(league.id, entry.id))) return;
      }
      await socket.join(name as string);
    };
    // a socket's joins and leaves take effect in the order sent, though a join waits for the database;
    // a join the database cannot answer now is dropped, and the client asks again when it reconnects
    let queue: Promise<unknown> = known;
    const inOrder = (step: () => unknown) => { queue = queue.then(step).catch(() => undefined); };
    socket.on('join_room', (name: unknown) => inOrder(() => join(name)));
    socket.on('leave_room', (name: unknown) => inOrder(() => {
      // the entry's own room is not the client's to leave: it is how an ended membership finds its sockets
      if (typeof name === 'string' && name.length < 40 && name.startsWith('league:')) return socket.leave(name);
    }));
  });
  // the adapter carries both to every process, and each emits only to the sockets it holds
  svc.onChat = (leagueId, post) => { io.to(leagueRoom(leagueId)).emit('chat_update', post); };
  svc.leagues.membershipEnded = (leagueId, entryId) => { io.in(entryRoom(entryId)).socketsLeave(leagueRoom(leagueId)); };
  app.addHook('preClose', (done) => {
    io.local.disconnectSockets(true);
    done();
  });
  app.addHook('onClose', (_app, done) => { io.close(() => done()); });
  return io;
}
