/*
 * Drives LiveUpdateSocket with a fake connection and a frame queue that the tests run by hand, so
 * no network or display is involved. harness builds the service, connectedTo brings it to a joined
 * room, and the tests then fire server events and compare the sent list, which keeps room messages
 * and connect or disconnect calls in one order. Socket events are only buffered until a frame
 * runs, so their effects show after settle, while a room change on a live connection acts at once.
 */
import { describe, expect, it } from 'vitest';
import { LiveConnection, LiveUpdateSocket } from './live-update-socket';

/** A connection that records what the service sent and lets the test play the server. */
class FakeConnection implements LiveConnection {
  connected = false;
  /**
   * Starts true because a new connection connects by itself. With connected still false the
   * service reads the status as unknown and waits instead of calling connect.
   */
  active = true;
  readonly sent: string[] = [];
  private readonly listeners = new Map<string, ((data?: unknown) => void)[]>();
  on(event: string, listener: (data?: unknown) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: string, room: string) {
    this.sent.push(`${event} ${room}`);
  }
  connect() {
    this.sent.push('connect');
    // connected stays false until a test fires 'connect', as the server's answer comes later than
    // the call.
    this.active = true;
  }
  disconnect() {
    this.sent.push('disconnect');
    // Both flags change before the listeners hear of it, so the service reads 'disconnected', the
    // one status in which it calls connect again.
    this.connected = false;
    this.active = false;
    this.fire('disconnect');
  }
  fire(event: string, data?: unknown) {
    // Only 'connect' sets the flag here. A test that plays a dropped connection has to clear
    // connected itself before firing 'disconnect'.
    if (event === 'connect') this.connected = true;
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }
}

function harness(url: string | null = 'http://live.test') {
  const frames: (() => void)[] = [];
  const raised: unknown[] = [];
  const opened: FakeConnection[] = [];
  let pause = () => {};
  let resume = () => {};
  const socket = new LiveUpdateSocket({
    open: () => {
      const connection = new FakeConnection();
      opened.push(connection);
      return connection;
    },
    socketUrl: () => url ?? undefined,
    raise: (name, data) => raised.push([name, data]),
    nextFrame: (work) => frames.push(work),
    onPause: (listener) => (pause = listener),
    onResume: (listener) => (resume = listener),
  });
  socket.initialize();
  /** Lets promises settle, then runs every frame that was asked for (and the ones those ask for). */
  const settle = async () => {
    // Opening passes through several promise steps before the service asks for a frame, hence the
    // repeated rounds. Frames are taken one by one, so a frame requested by a running one is
    // handled in the same loop.
    for (let round = 0; round < 5; round++) {
      await Promise.resolve();
      await Promise.resolve();
      while (frames.length) frames.shift()!();
    }
  };
  const connectedTo = async (room: string) => {
    socket.chatSubscriptionChange(room);
    // The first settle opens the connection and attaches the listeners; without it opened[0] would
    // not exist. The second runs the buffered status change, which sends join_room.
    await settle();
    opened[0].fire('connect');
    await settle();
    return opened[0];
  };
  return {
    socket,
    frames,
    raised,
    opened,
    settle,
    connectedTo,
    pause: () => pause(),
    resume: () => resume(),
  };
}

describe('LiveUpdateSocket', () => {
  it('opens no connection while no room is wanted, through start, background and return', async () => {
    const h = harness();
    h.socket.chatSubscriptionChange(null);
    h.pause();
    h.resume();
    await h.settle();
    expect(h.opened).toEqual([]);
  });

  it('joins the wanted room once connected, and setting it again sends nothing more', async () => {
    const h = harness();
    const connection = await h.connectedTo('league:7');
    h.socket.chatSubscriptionChange('league:7');
    await h.settle();
    expect(h.opened).toHaveLength(1);
    expect(connection.sent).toEqual(['join_room league:7']);
    expect(h.socket.joinedRooms).toEqual(['league:7']);
  });

  it('changing rooms on a live connection leaves the old room before joining the new one', async () => {
    const h = harness();
    const connection = await h.connectedTo('league:1');
    // Needs no settle: the connection is up, so the change is evaluated within the call.
    h.socket.chatSubscriptionChange('league:2');
    expect(connection.sent).toEqual([
      'join_room league:1',
      'leave_room league:1',
      'join_room league:2',
    ]);
    expect(h.socket.joinedRooms).toEqual(['league:2']);
  });

  it('wanting no room closes the connection; wanting one later reopens it and joins afresh', async () => {
    const h = harness();
    const connection = await h.connectedTo('league:1');
    h.socket.chatSubscriptionChange(null);
    await h.settle();
    expect(connection.sent.slice(-1)).toEqual(['disconnect']);
    expect(h.socket.joinedRooms).toEqual([]);

    h.socket.chatSubscriptionChange('league:1');
    await h.settle();
    expect(connection.sent.slice(-1)).toEqual(['connect']);
    connection.fire('connect');
    await h.settle();
    // The closed connection is kept and connected again, so open was called just once.
    expect(h.opened).toHaveLength(1);
    expect(connection.sent.slice(-1)).toEqual(['join_room league:1']);
  });

  it('going to the background closes the connection; coming back reconnects and joins again', async () => {
    const h = harness();
    const connection = await h.connectedTo('league:3');
    h.pause();
    await h.settle();
    // The room is still wanted while paused; the paused flag alone keeps the status change from
    // reconnecting at once.
    expect(connection.sent).toEqual(['join_room league:3', 'disconnect']);
    expect(h.socket.joinedRooms).toEqual([]);

    h.resume();
    await h.settle();
    expect(connection.sent.slice(-1)).toEqual(['connect']);
    connection.fire('connect');
    await h.settle();
    expect(connection.sent.slice(-1)).toEqual(['join_room league:3']);
  });

  it('raises the posts of one frame newest first, with a single evaluation for the burst', async () => {
    const h = harness();
    const connection = await h.connectedTo('league:3');
    connection.fire('chat_update', { id: 1 });
    connection.fire('chat_update', { id: 2 });
    // The first post asks for the frame and the second finds it already scheduled.
    expect(h.frames).toHaveLength(1);
    await h.settle();
    expect(h.raised).toEqual([
      ['chat_update', { id: 2 }],
      ['chat_update', { id: 1 }],
    ]);
  });

  it('joins the room again after the connection dropped and came back by itself', async () => {
    const h = harness();
    const connection = await h.connectedTo('league:5');
    // active stays true, so the status reads as unknown and the service leaves the reconnecting to
    // the client.
    connection.connected = false;
    connection.fire('disconnect');
    await h.settle();
    expect(connection.sent).toEqual(['join_room league:5']);
    connection.fire('connect');
    await h.settle();
    // The 'connect' event clears the joined rooms, which is why the same room is sent a second
    // time.
    expect(connection.sent).toEqual(['join_room league:5', 'join_room league:5']);
  });

  it('without a live-update address wants the room but opens nothing', async () => {
    const h = harness(null);
    h.socket.chatSubscriptionChange('league:1');
    await h.settle();
    expect(h.opened).toEqual([]);
  });
});
