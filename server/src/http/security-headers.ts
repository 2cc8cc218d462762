import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Settings } from '../settings.js';
import { ENTRY_TOKEN_HEADER, USER_TOKEN_HEADER } from './auth.js';

/** Written by the client build beside the host page: its policy, with a hash for each inline script. */
export const HOST_PAGE_POLICY_FILE = 'host-page-policy.json';

type Directives = Record<string, string[]>;

/** Without a built client the server's own page has no script at all. */
const NO_CLIENT_POLICY: Directives = {
  'default-src': ["'self'"], 'script-src': ["'self'"], 'script-src-attr': ["'none'"], 'object-src': ["'none'"],
  'base-uri': ["'self'"], 'frame-ancestors': ["'self'"], 'form-action': ["'self'"],
};

export function hostPagePolicy(webRoot: string): Directives {
  const file = path.join(webRoot, HOST_PAGE_POLICY_FILE);
  if (!fs.existsSync(file)) return NO_CLIENT_POLICY;
  const { directives } = JSON.parse(fs.readFileSync(file, 'utf8')) as { directives: Directives };
  return directives;
}

/** The page may sit on another name than the one in PUBLIC_URL, where its socket and builds live. */
function withPublicOrigin(directives: Directives, publicUrl: string | undefined): Directives {
  if (!publicUrl) return directives;
  const socket = publicUrl.replace(/^http/, 'ws');
  const add: Record<string, string[]> = {
    'script-src': [publicUrl], 'style-src': [publicUrl], 'img-src': [publicUrl], 'font-src': [publicUrl], 'connect-src': [publicUrl, socket],
  };
  const out: Directives = { ...directives };
  for (const [name, values] of Object.entries(add)) if (out[name]) out[name] = [...new Set([...out[name], ...values])];
  return out;
}

export function securityHeaders(webRoot: string, settings: Settings): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: withPublicOrigin(hostPagePolicy(webRoot), settings.publicUrl) },
    // the native shell's page has its own origin and loads uploads and pictures from ours
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // the Facebook sign-in opens a window that must be able to answer
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // only an https deployment may promise https; a local http server must not
    strictTransportSecurity: settings.publicUrl?.startsWith('https:') ? { maxAge: 180 * 24 * 3600 } : false,
  };
}

function carriesToken(headers: Record<string, unknown>): boolean {
  return [ENTRY_TOKEN_HEADER, USER_TOKEN_HEADER].some((h) => typeof headers[h] === 'string' && headers[h] !== '');
}

/**
 * Answers that depend on who asks stay out of every cache: any request with a token, and every
 * API write (sign-ins and sign-ups hand out tokens without carrying one).
 */
export function installPrivateAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const write = req.method !== 'GET' && req.method !== 'HEAD' && (req.routeOptions.url ?? req.url).startsWith('/api/');
    if (write || carriesToken(req.headers)) reply.header('cache-control', 'private, no-store');
    return payload;
  });
}
