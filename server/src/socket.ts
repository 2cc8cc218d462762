import type { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import type { Services } from './services.js';

export const leagueRoom = (id: number) => `league:${id}`;

/**
 * Live updates on the same HTTP server. A room is a league's board: public boards are open,
 * private ones only to a member whose entry token came with the handshake (auth.entryToken).
 */
export function attachSocket(app: FastifyInstance, svc: Services): Server {
  const io = new Server(app.server, { serveClient: false, maxHttpBufferSize: 10_000 });
  io.on('connection', (socket) => {
    const token = typeof socket.handshake.auth?.entryToken === 'string' ? socket.handshake.auth.entryToken : undefined;
    socket.on('join_room', (name: unknown) => {
      const m = typeof name === 'string' ? /^league:(\d{1,12})$/.exec(name) : null;
      if (!m) return;
      const league = svc.leagues.byId(Number(m[1]));
      if (!league) return;
      if (league.is_private === 1) {
        const entry = token ? svc.entries.byToken(token) : undefined;
        if (!entry || !svc.leagues.isMember(league.id, entry.id)) return;
      }
      void socket.join(name as string);
    });
    socket.on('leave_room', (name: unknown) => {
      if (typeof name === 'string' && name.length < 40) void socket.leave(name);
    });
  });
  svc.onChat = (leagueId, post) => { io.to(leagueRoom(leagueId)).emit('chat_update', post); };
  app.addHook('preClose', (done) => {
    io.local.disconnectSockets(true);
    done();
  });
  app.addHook('onClose', (_app, done) => { io.close(() => done()); });
  return io;
}
