import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';

/**
 * Content releases for the native shell's live-update plug-in: the whole served client (host page,
 * both builds, images) packaged as one zip, with the release manifest at the content's root and a
 * file list with SHA-256 checksums. Each release is one folder under DATA_DIR/content, never
 * changed once written, so its files are cached for good.
 */
export const CONTENT_PREFIX = '/content/releases/';
/** The content manifest, at the root of the content and beside the release's archive. */
export const MANIFEST_FILE = 'zel-content.json';
/** Names and checksums of every content file. */
export const FILE_LIST = 'zel-files.json';
export const ARCHIVE = 'bundle.zip';
export const RELEASE = /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/;
/** The only files a release folder serves. */
export const RELEASE_FILES = new Set([MANIFEST_FILE, FILE_LIST, ARCHIVE]);
/** The plug-in's error code when the content needs a newer native shell. */
export const TOO_LOW = 'application_build_version_too_low';

export interface ContentSettings {
  name: string;
  s3bucket: string;
  s3prefix: string;
  s3region: string;
  ios_identifier: string;
  android_identifier: string;
  min_native_interface: string;
  /** Where the plug-in downloads releases from (ends in "/"). */
  content_url: string;
  /** Releases kept on the server; older ones are deleted when a new one is published. */
  keep: number;
}

export interface ContentManifest extends Omit<ContentSettings, 'keep'> {
  update: 'now' | 'resume';
  release: string;
}

export interface FileEntry {
  file: string;
  sha256: string;
  size: number;
}

export function contentDir(dataDir: string): string {
  return path.join(dataDir, 'content');
}

/** YYYY.MM.DD-hh.mm.ss in UTC: fixed widths, so release texts compare in time order. */
export function releaseName(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}.${p(date.getUTCMonth() + 1)}.${p(date.getUTCDate())}-${p(date.getUTCHours())}.${p(date.getUTCMinutes())}.${p(date.getUTCSeconds())}`;
}

const sha256 = (data: Uint8Array) => crypto.createHash('sha256').update(data).digest('hex');

/** What a release carries: the served client less the precompressed copies and the server's own policy file. */
function contentFiles(webRoot: string): string[] {
  return fs
    .readdirSync(webRoot, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(webRoot, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    )
    .filter(
      (name) =>
        !/\.(br|gz)$/.test(name) &&
        name !== 'host-page-policy.json' &&
        name !== MANIFEST_FILE &&
        name !== FILE_LIST,
    )
    .sort();
}

/** The visible mark of a release, for trying updates out: the release on every screen. */
function markStylesheets(files: Map<string, Uint8Array>, release: string): void {
  for (const [name, body] of files) {
    if (!/\/stylesheets\/[^/]+\.css$/.test(name)) continue;
    const mark =
      `\nbody::after{content:"release ${release}";position:fixed;right:8px;bottom:8px;z-index:100000;` +
      'padding:2px 8px;border-radius:8px;font:700 12px/1.6 system-ui,sans-serif;color:#fff;background:#1d5c3a;pointer-events:none}\n';
    files.set(name, Buffer.concat([body, Buffer.from(mark)]));
  }
}

export interface PublishOptions {
  webRoot: string;
  dataDir: string;
  settings: ContentSettings;
  update: 'now' | 'resume';
  now?: Date;
  mark?: boolean;
}

/** Packages the served client as a new release and deletes all but the newest `keep` releases. */
export function publishContent(options: PublishOptions): {
  release: string;
  dir: string;
  files: number;
  removed: string[];
} {
  const { webRoot, dataDir, settings } = options;
  if (!fs.existsSync(path.join(webRoot, 'index.html')))
    throw new Error(`no client build in ${webRoot}: run npm run build first`);
  const release = releaseName(options.now ?? new Date());
  const root = contentDir(dataDir);
  const dir = path.join(root, release);
  if (fs.existsSync(dir))
    throw new Error(`release ${release} exists already; publish again in a second`);
  const { keep, ...fields } = settings;
  const manifest: ContentManifest = { ...fields, update: options.update, release };
  const files = new Map(
    contentFiles(webRoot).map((name) => [
      name,
      new Uint8Array(fs.readFileSync(path.join(webRoot, name))),
    ]),
  );
  if (options.mark) markStylesheets(files, release);
  files.set(MANIFEST_FILE, Buffer.from(JSON.stringify(manifest, null, 2) + '\n'));
  const list: FileEntry[] = [...files].map(([file, body]) => ({
    file,
    sha256: sha256(body),
    size: body.length,
  }));
  files.set(FILE_LIST, Buffer.from(JSON.stringify(list, null, 2) + '\n'));
  const archive = zipSync(Object.fromEntries(files), { level: 6 });
  // written beside, then renamed: a half-written release is never served
  const partial = path.join(root, `.${release}.partial`);
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(partial, { recursive: true });
  fs.writeFileSync(path.join(partial, ARCHIVE), archive);
  fs.writeFileSync(path.join(partial, MANIFEST_FILE), files.get(MANIFEST_FILE)!);
  fs.writeFileSync(path.join(partial, FILE_LIST), files.get(FILE_LIST)!);
  fs.renameSync(partial, dir);
  const removed = listReleases(dataDir).slice(0, -Math.max(1, keep));
  for (const old of removed) fs.rmSync(path.join(root, old), { recursive: true, force: true });
  return { release, dir, files: list.length, removed };
}

/** Published releases, oldest first; a folder that is not a release, or lacks a file, is left out. */
export function listReleases(dataDir: string): string[] {
  const root = contentDir(dataDir);
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root)
    .filter(
      (name) =>
        RELEASE.test(name) &&
        [...RELEASE_FILES].every((file) => fs.existsSync(path.join(root, name, file))),
    )
    .sort();
}

export interface ReleaseInfo {
  manifest: ContentManifest;
  checksum: string;
}

/** The newest release whose manifest reads; a damaged one is skipped rather than offered. */
export function latestRelease(
  dataDir: string,
  checksums = new Map<string, string>(),
): ReleaseInfo | undefined {
  for (const release of listReleases(dataDir).reverse()) {
    try {
      const dir = path.join(contentDir(dataDir), release);
      const manifest = JSON.parse(
        fs.readFileSync(path.join(dir, MANIFEST_FILE), 'utf8'),
      ) as ContentManifest;
      if (manifest.release !== release) continue;
      let checksum = checksums.get(release);
      if (!checksum)
        checksums.set(release, (checksum = sha256(fs.readFileSync(path.join(dir, ARCHIVE)))));
      return { manifest, checksum };
    } catch {
      continue;
    }
  }
  return undefined;
}

/** The major number of a native version text ("3.0.0" → 3); NaN when there is none. */
export function nativeInterfaceOf(nativeVersion: unknown): number {
  const match =
    typeof nativeVersion === 'string' ? /^(\d+)(\.|$)/.exec(nativeVersion.trim()) : null;
  return match ? Number(match[1]) : NaN;
}
