/*
 * Runs the live-update service in the test process, on a real socket.io client and a real game
 * server, and checks which rooms it joins, what it raises and when it is connected. A harness
 * plays the part of the app around the service: it records what goes out and what is raised, and
 * lets a test trigger pause and resume. Chats are posted over HTTP and must come back through the
 * socket. Joining takes a moment, so a test first waits to hear a post of its own before it checks
 * silence or order. The last test opens the app itself and expects no socket traffic.
 */
import { io } from 'socket.io-client';
import { LiveConnection, LiveUpdateSocket } from '../src/zel/services/live-update-socket';
import { expect, openApp, test } from './support/fixtures';
import { LEAGUE_WORLD, seedPlayer } from './support/league-world';

test.use({ serverFixture: LEAGUE_WORLD });

const OWNER = 'et-owner';

interface Harness {
  socket: LiveUpdateSocket;
  raised: Array<{ id: number; comment: string }>;
  sent: string[];
  /**
   * Counts calls to `open`, so a reconnect made inside the client library would not raise it.
   */
  opened: number;
  /**
   * Read when a frame is scheduled, so a test can lengthen the frame midway.
   */
  frameMs: number;
  pause(): void;
  resume(): void;
  connection(): LiveConnection | undefined;
}

/** The live-update service as the app builds it, on the real client library and the test server's socket. */
function liveUpdates(url: string): Harness {
  let pause = () => {};
  let resume = () => {};
  let current: LiveConnection | undefined;
  const harness: Harness = {
    raised: [],
    sent: [],
    opened: 0,
    frameMs: 16,
    // Wrapped so that the variable is looked up at call time: the service registers its listener
    // after this object is built, and passing `pause` itself would keep the empty function.
    pause: () => pause(),
    resume: () => resume(),
    connection: () => current,
    socket: undefined as unknown as LiveUpdateSocket,
  };
  // Filled in last because the callbacks below write to the harness, which has to exist first.
  harness.socket = new LiveUpdateSocket({
    open: (address) => {
      harness.opened++;
      const real = io(address, { auth: (send) => send({ entryToken: OWNER }) });
      // Taken before `emit` is replaced; without it the replacement would call itself without end.
      const emit = real.emit.bind(real);
      // what the service sends is recorded on its way out
      real.emit = ((event: string, ...args: unknown[]) => {
        harness.sent.push(`${event} ${String(args[0])}`);
        return emit(event, ...args);
      }) as typeof real.emit;
      current = real as unknown as LiveConnection;
      return current;
    },
    socketUrl: () => url,
    raise: (name, data) => {
      if (name === 'chat_update') harness.raised.push(data as { id: number; comment: string });
    },
    // A timer stands in for the browser's animation frame, which Node does not have.
    nextFrame: (work) => setTimeout(work, harness.frameMs),
    onPause: (listener) => (pause = listener),
    onResume: (listener) => (resume = listener),
  });
  harness.socket.initialize();
  return harness;
}

async function leagueIds(url: string): Promise<Record<string, number>> {
  const answer = await fetch(`${url}/api/leagues/zpkqvk/entry/mine.json`, {
    headers: { 'x-zel-auth-entry-token': OWNER },
  });
  const { memberships } = (await answer.json()) as {
    memberships: Array<{ league_id: number; league_name: string }>;
  };
  // Keyed by name so the tests need no fixed ids; if two leagues shared a name, the later one
  // would win.
  return Object.fromEntries(memberships.map((m) => [m.league_name, m.league_id]));
}

async function post(url: string, league: number, comment: string): Promise<number> {
  const answer = await fetch(`${url}/api/leagues/zpkqvk/${league}/chats.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-zel-auth-entry-token': OWNER },
    body: JSON.stringify({ league_id: league, comment, in_reply_to: null }),
  });
  // A refused post fails here, with its status, rather than later as a timeout while waiting for
  // the chat.
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { chat: { id: number } }).chat.id;
}

/** The server joins a room a moment after the client asks: keep posting until one arrives. */
async function postUntilHeard(
  url: string,
  h: Harness,
  league: number,
  comment: string,
): Promise<void> {
  // Each attempt posts a new chat and looks for that id alone, so one call can add several chats
  // to `raised`. With 150 ms per attempt, 5 seconds allow about 33 tries. Callers therefore count
  // `raised` after this returns.
  await expect
    .poll(
      async () => {
        const id = await post(url, league, comment);
        await new Promise((resolve) => setTimeout(resolve, 150));
        return h.raised.some((chat) => chat.id === id);
      },
      { timeout: 5000, intervals: [0] },
    )
    .toBe(true);
}

/**
 * Returns an unfinished assertion that the caller completes with `toBe` and awaits. Having no
 * connection yet counts as not connected.
 */
const connected = (h: Harness) => expect.poll(() => h.connection()?.connected ?? false);

test.describe('live updates against the game server', () => {
  test.beforeEach(({}, testInfo) =>
    test.skip(testInfo.project.name !== 'phone', 'a service test: one device project is enough'),
  );

  test('joins the room it is set to and hears posts made through the API; leaves A before joining B', async ({
    gameServer,
  }) => {
    const ids = await leagueIds(gameServer.url);
    const h = liveUpdates(gameServer.url);
    try {
      h.socket.chatSubscriptionChange(null);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(h.opened).toBe(0);

      h.socket.chatSubscriptionChange(`league:${ids['Frost Giants']}`);
      await connected(h).toBe(true);
      await postUntilHeard(gameServer.url, h, ids['Frost Giants'], 'Public post');
      expect(h.raised.at(-1)).toMatchObject({ comment: 'Public post', in_reply_to: null });

      // a private room admits a member known by the handshake's entry token
      h.socket.chatSubscriptionChange(`league:${ids['Secret Six']}`);
      // Nothing is awaited after the room change, so the leave and the join must both go out
      // during that call. The exact list also shows that the earlier null sent nothing.
      expect(h.sent).toEqual([
        `join_room league:${ids['Frost Giants']}`,
        `leave_room league:${ids['Frost Giants']}`,
        `join_room league:${ids['Secret Six']}`,
      ]);
      await postUntilHeard(gameServer.url, h, ids['Secret Six'], 'Private post');
      const heard = h.raised.length;
      await post(gameServer.url, ids['Frost Giants'], 'Nobody listens here now');
      // Silence can't be polled for, so this waits well beyond the 150 ms in which a heard post
      // arrives.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(h.raised).toHaveLength(heard);

      h.socket.chatSubscriptionChange(null);
      await connected(h).toBe(false);
      // One connection served both rooms; changing rooms did not open another.
      expect(h.opened).toBe(1);
    } finally {
      // Runs after a failed assertion too, so a socket left open doesn't go on reconnecting behind
      // later tests.
      h.connection()?.disconnect();
    }
  });

  test('going to the background closes the connection and coming back rejoins; one frame raises newest first', async ({
    gameServer,
  }) => {
    const ids = await leagueIds(gameServer.url);
    const league = ids['Frost Giants'];
    const h = liveUpdates(gameServer.url);
    try {
      h.socket.chatSubscriptionChange(`league:${league}`);
      await connected(h).toBe(true);
      await postUntilHeard(gameServer.url, h, league, 'Before the break');

      h.pause();
      await connected(h).toBe(false);
      const heard = h.raised.length;
      await post(gameServer.url, league, 'Said while away');
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(h.raised).toHaveLength(heard);

      // The room is not set again here, so the service has to remember it through the pause.
      h.resume();
      await connected(h).toBe(true);
      await postUntilHeard(gameServer.url, h, league, 'Back again');
      expect(h.sent.filter((line) => line === `join_room league:${league}`)).toHaveLength(2);

      // a long frame: both posts arrive before it runs
      h.frameMs = 800;
      const before = h.raised.length;
      // The posts are awaited one after the other, which fixes their order on the server.
      const first = await post(gameServer.url, league, 'first');
      const second = await post(gameServer.url, league, 'second');
      await expect.poll(() => h.raised.length, { timeout: 5000 }).toBe(before + 2);
      expect(h.raised.slice(before).map((chat) => chat.id)).toEqual([second, first]);
    } finally {
      h.connection()?.disconnect();
    }
  });
});

test('the app wants no chat room: no live-update connection is opened on the league screens', async ({
  page,
}) => {
  const sockets: string[] = [];
  // Both listeners are in place before the app loads. socket.io can run over plain HTTP polling or
  // a websocket, and the two show up as different page events.
  page.on('request', (request) => {
    if (request.url().includes('/socket.io/')) sockets.push(request.url());
  });
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await seedPlayer(page, 'member');
  await openApp(page, '/#/leagues');
  await page.locator('zel-leagues').getByTestId('my-league').first().click();
  await expect(page.locator('zel-league').getByTestId('standing-row').first()).toBeVisible();
  // The event is sent by hand while the page stays visible, so a listener sees what it would on
  // coming back to the foreground.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(500);
  expect(sockets).toEqual([]);
});
