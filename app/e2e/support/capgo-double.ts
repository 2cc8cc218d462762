/**
 * A stand-in of the live-update plug-in (`@capgo/capacitor-updater` in manual mode) that works for
 * real on loopback: it posts the plug-in's update check to the game server, downloads the archive
 * over HTTP, checks its SHA-256 and then every file against the release's file list, and unpacks
 * it into a folder of its own. Installing switches the bundle whose files the page is served.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unzipSync } from 'fflate';
import type {
  CapgoBundle,
  CapgoLatest,
  CapgoUpdaterApi,
} from '../../src/platform/capgo-content-update';

type Listener = (data: { bundle?: CapgoBundle }) => void;
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

export interface CapgoDoubleOptions {
  /** The game server's origin. */
  server: string;
  /** The native app's version; `undefined` leaves it out of the update check. */
  native?: string;
  /** Called when a bundle becomes the running one at once (the plug-in reloads the page). */
  onSet?(bundle: CapgoBundle): void;
}

export class CapgoDouble implements CapgoUpdaterApi {
  readonly calls: string[] = [];
  readonly dir = mkdtempSync(join(tmpdir(), 'zel-capgo-'));
  private readonly bundles = new Map<string, CapgoBundle & { folder: string }>();
  private currentId = 'builtin';
  private nextId?: string;
  private listeners = new Map<string, Listener[]>();
  /** Events the plug-in keeps until the page that runs after an install listens for them. */
  private retained: { event: 'set'; bundle: CapgoBundle }[] = [];
  private ids = 0;

  constructor(private readonly options: CapgoDoubleOptions) {}

  private info(id: string): CapgoBundle {
    if (id === 'builtin') return { id, version: 'builtin', status: 'success' };
    const { folder: _folder, ...bundle } = this.bundles.get(id)!;
    return bundle;
  }

  /** Folder of the running bundle's files, or undefined for the content the app shipped with. */
  get runningFolder(): string | undefined {
    return this.bundles.get(this.currentId)?.folder;
  }

  get running(): CapgoBundle {
    return this.info(this.currentId);
  }

  async notifyAppReady() {
    this.calls.push('notifyAppReady');
    return { bundle: this.info(this.currentId) };
  }

  async current() {
    return { bundle: this.info(this.currentId), native: this.options.native ?? '' };
  }

  async list() {
    return { bundles: [...this.bundles.keys()].map((id) => this.info(id)) };
  }

  /** As the plug-in reads its update endpoint: a "failed" answer rejects with its error code. */
  async getLatest(): Promise<CapgoLatest> {
    this.calls.push('getLatest');
    const body = {
      app_id: 'net.example.quorvik',
      platform: 'android',
      version_name: this.info(this.currentId).version,
      version_build: this.options.native,
      plugin_version: '7.51.21',
      is_prod: true,
    };
    const answer = await fetch(this.options.server + '/content/updates', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as CapgoLatest;
    if (json.error || json.kind) {
      if (json.kind !== 'up_to_date' && json.kind !== 'blocked')
        throw new Error(json.error || json.message);
      return { ...json, version: json.version || body.version_name };
    }
    return json;
  }

  async download(options: {
    url: string;
    version: string;
    checksum?: string;
  }): Promise<CapgoBundle> {
    this.calls.push('download ' + options.version);
    const answer = await fetch(options.url);
    if (!answer.ok) throw new Error(`download_failed ${answer.status}`);
    const archive = new Uint8Array(await answer.arrayBuffer());
    if (options.checksum && sha256(archive) !== options.checksum)
      throw new Error('checksum_failed');
    let files: Record<string, Uint8Array>;
    try {
      files = unzipSync(archive);
    } catch (error) {
      throw new Error('unzip_failed ' + (error as Error).message);
    }
    if (!files['index.html']) throw new Error('no_index_html');
    const list = JSON.parse(Buffer.from(files['zel-files.json'] ?? '[]').toString()) as {
      file: string;
      sha256: string;
      size: number;
    }[];
    const listed = new Set(list.map((entry) => entry.file));
    for (const name of Object.keys(files))
      if (name !== 'zel-files.json' && !listed.has(name))
        throw new Error('file_not_listed ' + name);
    for (const entry of list) {
      const body = files[entry.file];
      if (!body || body.length !== entry.size || sha256(body) !== entry.sha256)
        throw new Error('file_checksum_failed ' + entry.file);
    }
    const id = `bundle-${++this.ids}`;
    const folder = join(this.dir, id);
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(dirname(join(folder, name)), { recursive: true });
      writeFileSync(join(folder, name), body);
    }
    this.bundles.set(id, { id, version: options.version, status: 'success', folder });
    return this.info(id);
  }

  async next(options: { id: string }) {
    this.calls.push('next ' + this.info(options.id).version);
    this.nextId = options.id;
    return this.info(options.id);
  }

  async set(options: { id: string }) {
    this.calls.push('set ' + this.info(options.id).version);
    this.switchTo(options.id);
    this.options.onSet?.(this.info(options.id));
  }

  /** The app went to the background: a queued bundle becomes the running one for the next page. */
  background(): void {
    if (this.nextId) this.switchTo(this.nextId);
  }

  private switchTo(id: string): void {
    this.currentId = id;
    this.nextId = undefined;
    this.retained.push({ event: 'set', bundle: this.info(id) });
    // the old page's listeners go with its JavaScript
    this.listeners = new Map();
  }

  addListener(event: string, handler: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler]);
    const kept = this.retained.filter((entry) => entry.event === event);
    this.retained = this.retained.filter((entry) => entry.event !== event);
    for (const entry of kept) setTimeout(() => handler({ bundle: entry.bundle }), 0);
    return { remove: async () => undefined };
  }
}
