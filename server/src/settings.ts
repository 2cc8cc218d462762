import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ContentSettings } from './game/content-releases.js';

export const GAME_UID = 'zpkqvk';
export const SEASON = 2019;
export const SEASON_TYPE = 'REG';
export const TIME_ZONE = 'America/New_York';
/** The game day turns over at this Eastern hour, so late games still belong to their evening. */
export const DAY_ROLLOVER_HOUR = 4;
export const DEFAULT_RANK = 999999999;
export const PAGE_SIZE = 50;
export const LEAGUE_PAGE_SIZE = 25;
/** A search answers its matches in one answer, this many at most: the client never pages a search. */
export const LEAGUE_SEARCH_LIMIT = 100;
export const CHAT_PAGE_SIZE = 20;
export const UPLOAD_LIMIT_BYTES = 1024 * 1024;

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverDir, '..');
export const defaultWebRoot = path.join(repoRoot, 'app', 'www');

/** Settings that change per deployment; every one comes from the environment. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  fixture?: string;
  /** `postgres://…` for PostgreSQL; unset or a file path for the embedded SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema that holds the tables (default: the connection's search path). */
  databaseSchema?: string;
  /** Origin of every absolute address the server hands out; never taken from a request's Host. */
  publicUrl?: string;
  /** Fastify's trustProxy: false, true, a hop count, or a list of proxy addresses and ranges. */
  trustProxy: boolean | number | string[];
  /** A token unused this long is forgotten; each use starts the span again. */
  tokenLifetimeMs: number;
  webUrl: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
  mailFrom?: string;
  smtpUrl?: string;
  /** PEM file of a private authority that signed the mail relay's certificate. */
  smtpCa?: string;
  /** Service-account JSON file of the Firebase project; without it no push notification is sent. */
  fcmCredentials?: string;
  /** Demo and tests: an https origin that stands in for FCM's and Google's token hosts, and its certificate. */
  fcmStandIn?: string;
  fcmStandInCa?: string;
  /** Daily reminders go out this long before the day's first lock. */
  dailyReminderMinutes: number;
  /** Notifications claimed and sent together; a crash during a batch loses at most that batch (never sends it twice). */
  pushBatch: number;
  clientVersion: string;
  /** Answers of /.well-known, for the native app's verified links. */
  appLinks: AppLinkSettings;
  /** The content releases' manifest fields; `content_url` absent: this server's public origin. */
  content: Omit<ContentSettings, 'content_url'> & { content_url?: string };
  /** Bearer token that opens GET /metrics from any address; without it only loopback clients may scrape. */
  metricsToken?: string;
  /** Free bytes a picture upload must leave on the uploads filesystem. */
  uploadReserveBytes: number;
}

export interface AppLinkSettings {
  /** The Apple developer team that signs the iOS app. */
  appleTeamId: string;
  iosBundleId: string;
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app (Play's app signing key first). */
  androidCertFingerprints: string[];
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0-65535, got ${env.PORT}`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(repoRoot, env.DATA_DIR || 'data'),
    fixture: env.FIXTURE || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    publicUrl: publicUrl(env.PUBLIC_URL),
    trustProxy: trustProxy(env.TRUST_PROXY),
    tokenLifetimeMs: tokenLifetimeDays(env.TOKEN_LIFETIME_DAYS) * 24 * 3600 * 1000,
    webUrl: env.WEB_URL || 'https://quorvik.zpk.example',
    facebookAppId: env.FACEBOOK_APP_ID || undefined,
    facebookAppSecret: env.FACEBOOK_APP_SECRET || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    smtpCa: env.SMTP_CA || undefined,
    fcmCredentials: env.FCM_CREDENTIALS || undefined,
    fcmStandIn: env.FCM_STAND_IN || undefined,
    fcmStandInCa: env.FCM_STAND_IN_CA || undefined,
    dailyReminderMinutes: reminderMinutes(env.DAILY_REMINDER_MINUTES),
    pushBatch: pushBatch(env.PUSH_BATCH),
    clientVersion: env.CLIENT_VERSION || '7.1.2',
    appLinks: {
      appleTeamId: env.APPLE_TEAM_ID || 'A1B2C3D4E5',
      iosBundleId: env.IOS_BUNDLE_ID || 'net.example.quorvik',
      androidPackage: env.ANDROID_PACKAGE || 'net.example.quorvik',
      androidCertFingerprints: fingerprints(env.ANDROID_CERT_FINGERPRINTS),
    },
    content: {
      name: 'Quorvik',
      s3bucket: env.CONTENT_BUCKET || 'quorvik-content',
      s3prefix: env.CONTENT_PREFIX || `${env.ANDROID_PACKAGE || 'net.example.quorvik'}/production/`,
      s3region: env.CONTENT_REGION || 'us-east-1',
      ios_identifier: env.IOS_STORE_ID || '1000000001',
      android_identifier: env.ANDROID_PACKAGE || 'net.example.quorvik',
      min_native_interface: minNativeInterface(env.MIN_NATIVE_INTERFACE),
      content_url: env.CONTENT_URL ? contentUrl(env.CONTENT_URL) : undefined,
      keep: keepReleases(env.CONTENT_KEEP),
    },
    metricsToken: env.METRICS_TOKEN || undefined,
    uploadReserveBytes: uploadReserveMb(env.UPLOAD_RESERVE_MB) * 1024 * 1024,
  };
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** Comma-separated, as `keytool -list -v` prints them; the default is a placeholder of the right form. */
function fingerprints(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((x) => x.trim().toUpperCase())
    .filter(Boolean);
  if (!list.every((x) => FINGERPRINT.test(x))) {
    throw new Error(
      `ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints (32 hex pairs joined by ":"), got ${raw}`,
    );
  }
  return list.length
    ? list
    : [
        Array.from({ length: 32 }, (_, i) =>
          ((i * 7) % 256).toString(16).toUpperCase().padStart(2, '0'),
        ).join(':'),
      ];
}

function minNativeInterface(raw: string | undefined): string {
  const v = (raw ?? '').trim() || '3';
  if (!/^\d{1,4}$/.test(v))
    throw new Error(`MIN_NATIVE_INTERFACE must be a whole number, got ${raw}`);
  return v;
}

function contentUrl(raw: string): string {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new Error(`CONTENT_URL must be an http or https address, got ${raw}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error(`CONTENT_URL must be an http or https address, got ${raw}`);
  return u.href.endsWith('/') ? u.href : u.href + '/';
}

function keepReleases(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 3;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 100)
    throw new Error(`CONTENT_KEEP must be 1-100, got ${raw}`);
  return n;
}

/** An http(s) origin without path, query or credentials; the trailing slash is dropped. */
export function publicUrl(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https origin, got ${raw}`);
  }
  if (
    (u.protocol !== 'http:' && u.protocol !== 'https:') ||
    u.username ||
    u.password ||
    u.search ||
    u.hash ||
    u.pathname !== '/'
  ) {
    throw new Error(
      `PUBLIC_URL must be an http or https origin such as https://quorvik.example.net, got ${raw}`,
    );
  }
  return u.origin;
}

/** Off unless set: behind no proxy, a forwarded-for header is anyone's to forge. */
export function trustProxy(raw: string | undefined): boolean | number | string[] {
  const v = (raw ?? '').trim();
  if (v === '' || v === '0' || v.toLowerCase() === 'false') return false;
  if (v.toLowerCase() === 'true') return true;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  const list = v
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
  if (!list.every((x) => /^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(x))) {
    throw new Error(
      `TRUST_PROXY must be true, a hop count or a list of proxy addresses, got ${raw}`,
    );
  }
  return list;
}

function reminderMinutes(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 60;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 1440)
    throw new Error(`DAILY_REMINDER_MINUTES must be a whole number from 1 to 1440, got ${raw}`);
  return n;
}

function pushBatch(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 500;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 500)
    throw new Error(`PUSH_BATCH must be a whole number from 1 to 500, got ${raw}`);
  return n;
}

function tokenLifetimeDays(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 90;
  const days = Number(raw);
  if (!Number.isFinite(days) || days <= 0 || days > 3650)
    throw new Error(`TOKEN_LIFETIME_DAYS must be 1-3650, got ${raw}`);
  return days;
}

/** The origin used when PUBLIC_URL is not set: the bound address, a wildcard read as loopback. */
export function defaultPublicUrl(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${h.includes(':') ? `[${h}]` : h}:${port}`;
}

/** UPLOAD_RESERVE_MB: free megabytes a picture upload leaves on its filesystem, 64 by default. */
export function uploadReserveMb(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 64;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`UPLOAD_RESERVE_MB must be a number of megabytes, got ${raw}`);
  return n;
}
