import type { FastifyInstance } from 'fastify';
import { Server, type ServerOptions } from 'socket.io';
import type { Services } from './services.js';
import { hashToken } from './game/tokens.js';

export const leagueRoom = (id: number) => `league:${id}`;
/** Every socket that speaks for an entry is also in its entry's room, wherever it is connected. */
export const entryRoom = (id: number) => `entry:${id}`;
/** Every socket that came with a live entry token is in that token's room, so that a token that ends finds its sockets. */
export const tokenRoom = (tokenHash: string) => `token:${tokenHash}`;
/** How often each process looks for sessions that the operator or a password change ended. */
export const EVICTION_POLL_MS = 1000;
/** setTimeout's longest wait; a token that lives longer is looked at again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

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
export function attachSocket(
  app: FastifyInstance,
  svc: Services,
  options: SocketOptions = {},
): Server {
  const io = new Server(app.server, {
    serveClient: false,
    maxHttpBufferSize: 10_000,
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
  options.setup?.(io);
  io.on('connection', (socket) => {
    const token =
      typeof socket.handshake.auth?.entryToken === 'string' &&
      socket.handshake.auth.entryToken.length <= 200
        ? socket.handshake.auth.entryToken
        : undefined;
    // the entry this socket speaks for, so that a membership that ends takes its sockets out of the room
    let expiry: NodeJS.Timeout | undefined;
    // a token that dies of disuse while its socket is open ends the socket at that moment, in the process that holds it
    const watchExpiry = async () => {
      const until = token ? await svc.entries.tokenLiveUntil(token) : undefined;
      if (!socket.connected) return;
      if (until === undefined || until <= Date.now()) {
        socket.disconnect(true);
        return;
      }
      expiry = setTimeout(
        () => {
          watchExpiry().catch(() => socket.disconnect(true));
        },
        Math.min(until - Date.now() + 1, LONGEST_TIMER_MS),
      );
      expiry.unref();
    };
    socket.on('disconnect', () => clearTimeout(expiry));
    const known = (token ? svc.entries.byToken(token) : Promise.resolve(undefined)).then(
      async (entry) => {
        socket.data.entryId = entry?.id;
        if (!entry) return;
        await socket.join([entryRoom(entry.id), tokenRoom(hashToken(token!))]);
        await watchExpiry();
      },
      () => undefined,
    );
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
    const inOrder = (step: () => unknown) => {
      queue = queue.then(step).catch(() => undefined);
    };
    socket.on('join_room', (name: unknown) => inOrder(() => join(name)));
    socket.on('leave_room', (name: unknown) =>
      inOrder(() => {
        // the entry's own room is not the client's to leave: it is how an ended membership finds its sockets
        if (typeof name === 'string' && name.length < 40 && name.startsWith('league:'))
          return socket.leave(name);
      }),
    );
  });
  // the adapter carries both to every process, and each emits only to the sockets it holds
  svc.onChat = (leagueId, post) => {
    io.to(leagueRoom(leagueId)).emit('chat_update', post);
  };
  svc.leagues.membershipEnded = (leagueId, entryId) => {
    io.in(entryRoom(entryId)).socketsLeave(leagueRoom(leagueId));
  };
  // everyone in the room but the members' sockets leaves it, on every process
  svc.leagues.madePrivate = async (leagueId) => {
    try {
      const members = await svc.leagues.memberIds(leagueId);
      io.in(leagueRoom(leagueId)).except(members.map(entryRoom)).socketsLeave(leagueRoom(leagueId));
    } catch (err) {
      app.log.warn({ err }, 'could not clear the room of a league made private');
    }
  };
  // Sessions are ended by the operator's command line, another process: it leaves their token rooms in
  // the database, and the first process to take them ends those sockets everywhere through the adapter.
  const evictions = setInterval(() => {
    svc.accounts.takeEndedSessions().then(
      (hashes) => {
        if (hashes.length) io.in(hashes.map(tokenRoom)).disconnectSockets(true);
      },
      (err) => app.log.warn({ err }, 'could not read ended sessions'),
    );
  }, EVICTION_POLL_MS);
  evictions.unref();
  app.addHook('preClose', (done) => {
    clearInterval(evictions);
    io.local.disconnectSockets(true);
    done();
  });
  app.addHook('onClose', (_app, done) => {
    io.close(() => done());
  });
  return io;
}
