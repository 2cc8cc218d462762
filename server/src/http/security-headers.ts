import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings.js';
import { ENTRY_TOKEN_HEADER, USER_TOKEN_HEADER } from './auth.js';

/** Written by the client build beside the host page: its policy, with a hash for each inline script. */
export const HOST_PAGE_POLICY_FILE = 'host-page-policy.json';

type Directives = Record<string, string[]>;

export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Without a built client the server's own page has no script at all. */
const NO_CLIENT_POLICY: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'self'"],
  'form-action': ["'self'"],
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
    'script-src': [publicUrl],
    'style-src': [publicUrl],
    'img-src': [publicUrl],
    'font-src': [publicUrl],
    'connect-src': [publicUrl, socket],
  };
  const out: Directives = { ...directives };
  for (const [name, values] of Object.entries(add))
    if (out[name]) out[name] = [...new Set([...out[name], ...values])];
  return out;
}

export function helmetOptions(webRoot: string, settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: withPublicOrigin(hostPagePolicy(webRoot), settings.publicUrl),
    },
    // the native shell's page has its own origin and loads uploads and pictures from ours
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // the Facebook sign-in opens a window that must be able to answer
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // only an https deployment may promise https; a local http server must not
    strictTransportSecurity: settings.publicUrl?.startsWith('https:')
      ? { maxAge: 180 * 24 * 3600 }
      : false,
  };
}

/** Helmet's headers for these options, worked out once: they are the same for every answer. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

function carriesToken(headers: Record<string, unknown>): boolean {
  return [ENTRY_TOKEN_HEADER, USER_TOKEN_HEADER].some(
    (h) => typeof headers[h] === 'string' && headers[h] !== '',
  );
}

/**
 * Security headers on every answer, and answers that depend on who asks kept out of every cache:
 * any request with a token, and every API write (sign-ins and sign-ups hand out tokens without
 * carrying one). One synchronous hook: the game document is asked for thousands of times a second.
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  webRoot: string,
  settings: Settings,
): void {
  const options = helmetOptions(webRoot, settings);
  const page = securityHeaders(options);
  // data answers are never rendered as a page: a short policy that allows nothing does, and saves bytes
  const data = { ...page, 'content-security-policy': API_POLICY };
  app.addHook('onRequest', (req, reply, done) => {
    const api = (req.routeOptions.url ?? req.url).startsWith('/api/');
    reply.headers(api ? data : page);
    if ((api && req.method !== 'GET' && req.method !== 'HEAD') || carriesToken(req.headers))
      reply.header('cache-control', 'private, no-store');
    done();
  });
}
