/** The part of a Socket.IO connection that the live-update service drives. */
export interface LiveConnection {
  readonly connected: boolean;
  /** True while the client keeps trying to (re)connect by itself. */
  readonly active: boolean;
  on(event: 'connect' | 'disconnect' | 'chat_update', listener: (data?: unknown) => void): unknown;
  emit(event: 'join_room' | 'leave_room', room: string): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export type ConnectionStatus = 'connected' | 'disconnected' | 'unknown';

export interface LiveUpdateDeps {
  /** Creates the connection; it starts connecting by itself. May arrive later (the client library is downloaded on first need). */
  open(url: string): LiveConnection | Promise<LiveConnection>;
  socketUrl(): string | undefined;
  /** Raises an application event. */
  raise(name: string, data: unknown): void;
  /** Runs `work` at the next display frame. */
  nextFrame(work: () => void): void;
  /** Registers the background and foreground listeners. */
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  /** After each buffer run, so that screens take up what changed. */
  afterRun?(): void;
  warn?(message: string, error: unknown): void;
}

type BufferItem =
  { kind: 'status' } | { kind: 'evaluate' } | { kind: 'event'; namespace: string; data: unknown };

/**
 * One Socket.IO connection that exists only while a chat room is wanted, joined to that one room.
 * Socket events never act at once: they are buffered and handled at the next display frame, newest
 * first, so any burst of them leads to at most one evaluation.
 */
export class LiveUpdateSocket {
  private connection: LiveConnection | null = null;
  private opening = false;
  private status: ConnectionStatus | undefined;
  private wanted: string | null = null;
  private readonly joined = new Set<string>();
  private buffer: BufferItem[] = [];
  private scheduled = false;
  private paused = false;
  private listening = false;

  constructor(private readonly deps: LiveUpdateDeps) {}

  get wantedRoom(): string | null {
    return this.wanted;
  }

  get joinedRooms(): readonly string[] {
    return [...this.joined];
  }

  initialize(): void {
    this.wanted = null;
    if (this.listening) return;
    this.listening = true;
    this.deps.onPause(() => this.goToBackground());
    this.deps.onResume(() => this.comeBack());
  }

  chatSubscriptionChange(newChannelName: string | null | undefined): void {
    const next = newChannelName || null;
    if (next === this.wanted) return;
    this.wanted = next;
    this.evaluate();
  }

  private read(): ConnectionStatus {
    const connection = this.connection;
    if (!connection) return 'unknown';
    if (connection.connected) return 'connected';
    // a client still trying by itself is an attempt under way, not a closed connection
    return connection.active ? 'unknown' : 'disconnected';
  }

  private evaluate(): void {
    if (!this.connection) {
      if (this.wanted && !this.opening) this.create();
      return;
    }
    switch (this.read()) {
      case 'connected':
        if (this.wanted) this.updateSubscriptions();
        else {
          this.joined.clear();
          this.connection.disconnect();
        }
        break;
      case 'disconnected':
        if (this.wanted && !this.paused) this.connection.connect();
        break;
      default:
        break;
    }
  }

  private create(): void {
    const url = this.deps.socketUrl();
    if (!url) {
      this.deps.warn?.('no live-update address in the game document', null);
      return;
    }
    this.opening = true;
    Promise.resolve()
      .then(() => this.deps.open(url))
      .then(
        (connection) => {
          this.opening = false;
          this.connection = connection;
          connection.on('connect', () => {
            // a new connection session carries no rooms on the server, whatever we joined before
            this.joined.clear();
            this.add({ kind: 'status' });
          });
          connection.on('disconnect', () => this.add({ kind: 'status' }));
          connection.on('chat_update', (post) =>
            this.add({ kind: 'event', namespace: 'chat_update', data: post }),
          );
          // wanted may have changed while the client library was on its way
          this.add({ kind: 'evaluate' });
        },
        (error) => {
          this.opening = false;
          this.deps.warn?.('live-update connection could not be opened', error);
        },
      );
  }

  private updateSubscriptions(): void {
    const wanted = new Set(this.wanted ? [this.wanted] : []);
    for (const room of [...this.joined]) {
      if (wanted.has(room)) continue;
      this.connection!.emit('leave_room', room);
      this.joined.delete(room);
    }
    for (const room of wanted) {
      if (this.joined.has(room)) continue;
      this.connection!.emit('join_room', room);
      this.joined.add(room);
    }
  }

  private goToBackground(): void {
    if (!this.connection) return;
    this.paused = true;
    this.joined.clear();
    this.connection.disconnect();
  }

  private comeBack(): void {
    this.paused = false;
    this.add({ kind: 'evaluate' });
  }

  private add(item: BufferItem): void {
    this.buffer.push(item);
    if (this.scheduled) return;
    this.scheduled = true;
    this.deps.nextFrame(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    const items = this.buffer.reverse();
    this.buffer = [];
    let evaluate = false;
    for (const item of items) {
      if (item.kind === 'evaluate') evaluate = true;
      else if (item.kind === 'event') this.deps.raise(item.namespace, item.data);
    }
    if (this.connection) {
      const status = this.read();
      if (status !== this.status) {
        this.status = status;
        evaluate = true;
      }
    }
    if (evaluate) this.evaluate();
    this.deps.afterRun?.();
  }
}
