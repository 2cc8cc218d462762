import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Services } from '../services.js';
import { defaultPublicUrl } from '../settings.js';
import {
  ARCHIVE,
  CONTENT_PREFIX,
  contentDir,
  FILE_LIST,
  latestRelease,
  nativeInterfaceOf,
  RELEASE,
  RELEASE_FILES,
  TOO_LOW,
} from '../game/content-releases.js';

const NOT_FOUND = { errors: { base: ['not_found'] } };
/** Release folders never change once written. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The native app's verified links (/.well-known) and the content server of the live-update plug-in:
 * its update check, and each release's archive, manifest and file list.
 */
export async function contentRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  const { appLinks } = svc.settings;
  // Both are read by the platforms' own fetchers, which follow no redirect and want JSON.
  const appleAssociation = JSON.stringify({
    applinks: {
      apps: [],
      details: [
        {
          appIDs: [`${appLinks.appleTeamId}.${appLinks.iosBundleId}`],
          appID: `${appLinks.appleTeamId}.${appLinks.iosBundleId}`,
          paths: ['*'],
          components: [{ '/': '*' }],
        },
      ],
    },
  });
  const assetLinks = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appLinks.androidPackage,
        sha256_cert_fingerprints: appLinks.androidCertFingerprints,
      },
    },
  ]);
  const wellKnown = { schema: { hide: true } };
  app.get('/.well-known/apple-app-site-association', wellKnown, async (_req, reply) =>
    reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(appleAssociation),
  );
  app.get('/.well-known/assetlinks.json', wellKnown, async (_req, reply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=3600').send(assetLinks),
  );

  const root = contentDir(svc.settings.dataDir);
  fs.mkdirSync(root, { recursive: true });
  const contentUrl = () =>
    svc.settings.content.content_url ??
    (svc.settings.publicUrl ?? defaultPublicUrl(svc.settings.host, svc.settings.port)) +
      CONTENT_PREFIX;
  // the archive's checksum, computed once per release
  const checksums = new Map<string, string>();

  /**
   * The plug-in's update check. It posts what the device runs (`version_name`, the content release;
   * `version_build`, the native app's version) and gets the newest release, or why there is none.
   */
  app.post('/content/updates', { schema: { hide: true } }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.status(400).send({
        kind: 'failed',
        error: 'bad_request',
        message: 'the update check is a JSON object',
      });
    }
    const device = body as { version_name?: unknown; version_build?: unknown };
    const latest = latestRelease(svc.settings.dataDir, checksums);
    const running = typeof device.version_name === 'string' ? device.version_name : '';
    if (!latest || (RELEASE.test(running) && running >= latest.manifest.release)) {
      return {
        kind: 'up_to_date',
        error: 'no_new_version_available',
        message: 'No new version available',
        version: running || undefined,
      };
    }
    const { manifest } = latest;
    if (
      device.version_build !== undefined &&
      !(nativeInterfaceOf(device.version_build) >= Number(manifest.min_native_interface))
    ) {
      return {
        kind: 'blocked',
        error: TOO_LOW,
        breaking: true,
        version: manifest.release,
        message: `release ${manifest.release} needs native interface ${manifest.min_native_interface}`,
      };
    }
    const base = contentUrl() + manifest.release + '/';
    return {
      version: manifest.release,
      url: base + ARCHIVE,
      checksum: latest.checksum,
      files_url: base + FILE_LIST,
      min_native_interface: manifest.min_native_interface,
      update: manifest.update,
    };
  });

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      // only the three files of a well-formed release; anything else is a JSON 404, never a listing
      const rest = decodeURIComponentSafe(req.url.split('?')[0].slice(CONTENT_PREFIX.length));
      const [release, file, ...more] = rest?.split('/') ?? [];
      if (
        !rest ||
        more.length ||
        !RELEASE.test(release ?? '') ||
        !RELEASE_FILES.has(file ?? '') ||
        !fs.existsSync(path.join(root, release, file))
      ) {
        return reply.status(404).header('cache-control', 'no-store').send(NOT_FOUND);
      }
    });
    // ETag and byte ranges (the plug-in resumes an interrupted download where it stopped)
    await scope.register(fastifyStatic, {
      root,
      prefix: CONTENT_PREFIX,
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      list: false,
      etag: true,
      lastModified: true,
      acceptRanges: true,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', IMMUTABLE),
    });
  });
}

function decodeURIComponentSafe(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
