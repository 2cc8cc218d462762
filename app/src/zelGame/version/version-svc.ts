import { Injectable, inject } from '@angular/core';
import { buildMark, isTrustedAssetsRoot } from '../../environment/version-records';
import type { Zel } from '../../environment/zel';
import { DIALOGS } from '../../platform/dialogs';
import { ZelSplashScreenSvc } from '../../zel/services/zel-splash-screen-svc';
import { AppConstants } from '../app-constants';
import { PAGE_RELOAD } from '../data/page-reload';
import { debug, startLine, warn } from '../log';

interface BuildRecord {
  version: string;
  assetsRoot?: string;
}

/** The document's wanted build, or why none is taken: a record that is there but broken is logged. */
function buildRecordOf(document: unknown, buildType: string): BuildRecord | string | undefined {
  if (typeof document !== 'object' || document === null) return undefined;
  const builds = (document as { builds?: unknown }).builds;
  if (builds === undefined || builds === null) return undefined;
  if (typeof builds !== 'object') return 'builds is not a record: ' + JSON.stringify(builds);
  const record = (builds as Record<string, unknown>)[buildType];
  if (record === undefined || record === null) return undefined;
  if (typeof record !== 'object')
    return `build "${buildType}" is not a record: ` + JSON.stringify(record);
  const { version, assetsRoot } = record as { version?: unknown; assetsRoot?: unknown };
  if (version === undefined || version === null || version === '') return undefined;
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version))
    return 'malformed build version ' + JSON.stringify(version);
  if (assetsRoot !== undefined && assetsRoot !== null && typeof assetsRoot !== 'string')
    return 'malformed assets root ' + JSON.stringify(assetsRoot);
  return {
    version,
    assetsRoot: typeof assetsRoot === 'string' && assetsRoot !== '' ? assetsRoot : undefined,
  };
}

/**
 * Moves the app to the client version the server wants for this build. The next page load picks
 * the stored version and assets root (see the environment object); this only stores and reloads.
 */
@Injectable({ providedIn: 'root' })
export class VersionSvc {
  private readonly constants = inject(AppConstants);
  private readonly dialogs = inject(DIALOGS);
  private readonly splash = inject(ZelSplashScreenSvc);
  private readonly reload = inject(PAGE_RELOAD);

  /**
   * Looks at the game document's wanted version. Resolves once the decision is under way: a
   * question to the user is not waited for, so start-up goes on behind the dialog, and a chosen
   * switch reloads the page whatever start-up is doing then.
   */
  async processVersionChanges(gameDocument: unknown): Promise<void> {
    const zel = this.zel();
    const build = buildRecordOf(gameDocument, this.constants.buildType);
    if (typeof build === 'string') return warn('version switch ignored: ' + build);
    if (!zel || !build) return;
    const alertUser = (gameDocument as { alert_user?: unknown }).alert_user === true;
    const current = zel.version.current;
    const latest = build.version;
    const currentInt = zel.version.toInt(current);
    const latestInt = zel.version.toInt(latest);

    if (latestInt > currentInt) {
      if (!alertUser) return this.switchTo(zel, build);
      void this.dialogs
        .confirm(
          'New version detected!',
          'Would you like to install it? \nCurrent: ' + current + ' \nNew: ' + latest,
          'No Thanks',
          'Install',
        )
        .then((install) =>
          install ? this.switchTo(zel, build) : debug('version install declined', latest),
        )
        .catch((error) => warn('version dialog failed', error));
      return;
    }
    if (latestInt < currentInt && current !== zel.version.base) {
      if (!alertUser) return this.switchTo(zel, build);
      const message =
        'Current version: ' +
        current +
        ' \nNew version: ' +
        latest +
        ' \nBase version: ' +
        zel.version.base;
      void this.dialogs
        .alert('Version reset detected!', message, 'Continue')
        .then(() => this.switchTo(zel, build))
        .catch((error) => warn('version dialog failed', error));
    }
  }

  private async switchTo(zel: Zel, build: BuildRecord): Promise<void> {
    // The stored root decides where the next page load takes its script from.
    if (
      build.assetsRoot &&
      !isTrustedAssetsRoot(build.assetsRoot, globalThis.location?.origin ?? '')
    ) {
      warn('ignoring a version switch to an untrusted assets root', build.assetsRoot);
      return;
    }
    // it did not load here before and the page fell back to its base: switching again would only
    // repeat that at every start
    if (zel.version.failed === buildMark(build.version, build.assetsRoot)) {
      warn(
        'ignoring a version switch to a build that did not load here',
        build.version,
        build.assetsRoot ?? '',
      );
      return;
    }
    startLine('switching to version ' + build.version);
    await this.splash.show().catch((error) => debug('splash screen not shown', error));
    zel.version.update(build.version);
    zel.assetsRoot.update(build.assetsRoot ?? null);
    this.reload();
  }

  private zel(): Zel | undefined {
    return globalThis.window?.zel;
  }
}
