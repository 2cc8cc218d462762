import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const GAME_UID = 'zpkqvk';
export const SEASON = 2019;
export const SEASON_TYPE = 'REG';
export const TIME_ZONE = 'America/New_York';
/** The game day turns over at this Eastern hour, so late games still belong to their evening. */
export const DAY_ROLLOVER_HOUR = 4;
export const DEFAULT_RANK = 999999999;
export const PAGE_SIZE = 50;
export const LEAGUE_PAGE_SIZE = 25;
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
  publicUrl?: string;
  webUrl: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
  mailFrom?: string;
  smtpUrl?: string;
  clientVersion: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be 0-65535, got ${env.PORT}`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(repoRoot, env.DATA_DIR || 'data'),
    fixture: env.FIXTURE || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    webUrl: env.WEB_URL || 'https://quorvik.zpk.example',
    facebookAppId: env.FACEBOOK_APP_ID || undefined,
    facebookAppSecret: env.FACEBOOK_APP_SECRET || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    clientVersion: env.CLIENT_VERSION || '7.1.2',
  };
}
