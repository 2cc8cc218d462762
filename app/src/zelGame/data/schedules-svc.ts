import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app-constants';
import { APP_AVAILABILITY } from '../../platform/app-availability';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { ZelPopupSvc } from '../../zel/services/zel-popup-svc';
import { ScheduleRecord, SchedulesMap, isRecord } from './data-records';
import { DayResourceSvc } from './day-resource-svc';
import { warn } from '../log';

type StationList = ReadonlyArray<readonly [pattern: string, key: string]>;

// A pattern that contains a shorter one must stand before it ("rds2" before "rds").
const CANADIAN_STATIONS: StationList = [
  ['zpkn', 'zpkn-ca'],
  ['cbc', 'cbc'],
  ['rds2', 'rds2'],
  ['rds', 'rds'],
  ['tsn2', 'tsn2'],
  ['tsn', 'tsn'],
  ['sn', 'sn'],
];

const OTHER_STATIONS: StationList = [
  ['nbcsn', 'nbcsn'],
  ['cnbc', 'cnbc'],
  ['nbc', 'nbc'],
  ['zpkn', 'zpkn-ca'],
  ['rds2', 'rds2'],
  ['rds', 'rds'],
  ['tsn2', 'tsn2'],
  ['tsn', 'tsn'],
  ['usa', 'usa'],
];

export const NO_GAMECENTER = 'No gamecenter currently for this game';

function firstStation(network: string, list: StationList): string | undefined {
  return list.find(([pattern]) => network.includes(pattern))?.[1];
}

/** The station-logo key for a game's broadcasters, as seen from the user's country. */
export function stationKeyFor(
  tvNetwork: string | null | undefined,
  country: string | null | undefined,
): string {
  const network = (tvNetwork ?? '').toLowerCase();
  const canadian = !!country && String(country).toLowerCase().includes('ca');
  return (
    (canadian && firstStation(network, CANADIAN_STATIONS)) ||
    firstStation(network, OTHER_STATIONS) ||
    'blank'
  );
}

/** A day's games, their broadcaster logos, and the way into a game's own page. */
@Injectable({ providedIn: 'root' })
export class SchedulesSvc extends DayResourceSvc<SchedulesMap> {
  protected readonly member = 'schedules';
  private readonly constants = inject(AppConstants);
  private readonly appAvailability = inject(APP_AVAILABILITY);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly popup = inject(ZelPopupSvc);

  protected resourceUrl(): string {
    return this.api.schedules;
  }

  protected convert(data: Record<string, unknown>): SchedulesMap | undefined {
    const schedules = data['schedules'];
    return isRecord(schedules) ? (schedules as SchedulesMap) : undefined;
  }

  stationImgFor(schedule: ScheduleRecord | null | undefined, country?: string | null): string {
    return `${this.constants.imagesRoot}/logos/stations/${stationKeyFor(schedule?.tv_network, country)}.png`;
  }

  /**
   * Opens the game in the league's own app when it is installed, else its web page. The check
   * alone decides: nobody is asked whether the app is there.
   */
  async openGameCenter(schedule: ScheduleRecord): Promise<void> {
    const zel = globalThis.window?.zel;
    const isIos = !!zel?.isIos;
    const isAndroid = !!zel?.isAndroid;
    const scheme = this.gameState.gameMeta?.['zpk_app_uri_scheme'];
    const apps = isRecord(scheme) ? scheme : {};
    let appId: string | undefined;
    let nativeUrl: string | undefined;
    if (isIos && apps['ios'])
      [appId, nativeUrl] = [String(apps['ios']), schedule.ios_app_url ?? undefined];
    else if (isAndroid && apps['android'])
      [appId, nativeUrl] = [String(apps['android']), schedule.android_app_url ?? undefined];
    const onDevice = isIos || isAndroid;
    const webUrl = (onDevice ? schedule.mobile_url : schedule.desktop_url) || undefined;

    if (onDevice && appId && nativeUrl) {
      try {
        if (await this.appAvailability.isInstalled(appId)) {
          await this.appAvailability.openInApp(nativeUrl);
          return;
        }
      } catch (failure) {
        // a failed check or launch falls back to the game's web page
        warn('openGameCenter - league app unavailable', failure);
      }
    }
    if (webUrl) await this.browser.open(webUrl);
    else await this.popup.alert({ template: NO_GAMECENTER });
  }
}
