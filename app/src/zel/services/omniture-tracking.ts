/*
 * Turns page visits and user actions into variables and context on an analytics tracker, then has
 * the tracker send them. The tracker is looked up on demand, and the first successful lookup also
 * counts the app load. Page calls compare a visit record from the cache with the current date and
 * version to choose engagement events, then save it. Page and event calls share one list of
 * tracked names, which a page resets and later events may extend.
 */
import { Injectable, inject } from '@angular/core';
import { AnalyticsTracker } from '../../platform/analytics-tracker';
import { ANALYTICS_TRACKER } from '../../platform/analytics-tracker-token';
import { UserSvc } from '../../zelGame/data/user-svc';
import { VERSION } from '../../zelGame/log';
import { TranslateSvc } from '../../zelGame/translations/translate-svc';
import { ANALYTICS_SETTINGS, CLUB_ABBREVIATIONS } from './analytics-settings';
import { PERSISTED, ZelCacheSvc } from './zel-cache-svc';

export const VISIT_RECORD_KEY = 'ZelOmnitureSvc.storedData';

/** What is kept across runs to tell first uses of a day, a month and a version. */
export interface VisitRecord {
  /** app loads so far */
  l?: number;
  /** day of the year of the last page view */
  d?: number;
  /** distinct days with use */
  du?: number;
  /** month (0-11) of the last page view */
  m?: number;
  /** distinct months with use */
  lm?: number;
  /** app version at the last page view */
  v?: string;
  /** "t" once a page view was sent */
  i?: string;
}

export interface PageOptions {
  /** a league's id, on league pages */
  prop13?: string | number;
  /** prepare the variables without sending */
  skip?: boolean;
}

export const BASE_LINK_TRACK_VARS =
  'prop5,eVar5,prop36,prop27,eVar50,eVar59,eVar69,eVar72' +
  ',prop1,eVar4,prop16,eVar18,eVar20,channel' +
  ',eVar6,eVar7,eVar8,prop6,prop7,prop8,prop13';

/** Local calendar day of the year, 1 to 366; counted on dates, so a clock change does not shift it. */
export function dayOfYear(date: Date): number {
  // Both ends are UTC midnights, so the quotient is a whole number of days: for 1 March 2024 it is
  // 60, and the result is 61.
  const today = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((today - Date.UTC(date.getFullYear(), 0, 1)) / 86_400_000) + 1;
}

function toNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A stored record from an older or damaged run keeps only what still reads as intended. */
function readVisitRecord(value: unknown): VisitRecord {
  if (typeof value !== 'object' || value === null) return {};
  const raw = value as Record<string, unknown>;
  return {
    l: toNumber(raw['l']),
    d: toNumber(raw['d']),
    du: toNumber(raw['du']),
    m: toNumber(raw['m']),
    lm: toNumber(raw['lm']),
    v: typeof raw['v'] === 'string' ? raw['v'] : undefined,
    i: typeof raw['i'] === 'string' ? raw['i'] : undefined,
  };
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Page views and user actions for the league's web analytics. Every screen is named by one
 * scheme and every call carries the same context; no user, entry or account id is ever reported.
 */
@Injectable({ providedIn: 'root' })
export class OmnitureTracking {
  private readonly lookupTracker = inject(ANALYTICS_TRACKER);
  private readonly cache = inject(ZelCacheSvc);
  private readonly texts = inject(TranslateSvc);
  private readonly users = inject(UserSvc);
  private readonly now: () => Date = () => new Date();

  private tracker: AnalyticsTracker | null = null;
  private record: VisitRecord = {};
  private linkTrackVars = BASE_LINK_TRACK_VARS;
  private firstRequest = true;

  /** "mobileapp" once the tracker is attached. */
  platform: string | undefined;

  appLoad(): void {
    // A successful attach has already counted the load, so returning here avoids counting it
    // twice; while there is no tracker, nothing is counted.
    if (!this.tracker) {
      this.attach();
      return;
    }
    this.countLoad(this.tracker);
  }

  page(section: string, pageKind: string, options: PageOptions = {}): void {
    const tracker = this.attach();
    if (!tracker) return;
    const shownSection = section === 'howtoplay' ? 'how to play' : section;
    // With language "en", section "howtoplay" and kind "subsection rules", this gives
    // "qvk:en:fantasy:how to play:subsection rules". The page detail below then becomes "how to
    // play | zpk quorvik", while a kind of "team view" would give "team | zpk quorvik".
    const pageName = `qvk:${this.texts.language()}:fantasy:${shownSection}:${pageKind}`;

    // Drops the names that earlier events appended, so they do not carry over into this page.
    this.linkTrackVars = BASE_LINK_TRACK_VARS;
    tracker.setVariable('linkTrackVars', this.linkTrackVars);
    tracker.setVariable('events', '');
    tracker.setContext('site.sectionTitle', shownSection);
    tracker.setVariable('pageName', pageName);
    tracker.setContext('adobe.pageName', pageName);
    const firstWord = pageKind.split(' ')[0];
    tracker.setContext(
      'qvk.pageDetail',
      (firstWord === 'subsection' ? shownSection : firstWord) + ' | zpk quorvik',
    );
    tracker.setPluginsEnabled(false);
    this.setUserVariables(tracker);

    // This also runs when options.skip is set, so a page that is only prepared moves the visit
    // record forward as well.
    const events = this.engagementEvents();
    this.setLinkTrackEvents(tracker, events);
    if (options.prop13 !== undefined) tracker.setContext('qvk.leagueId', options.prop13);
    this.setCommonContext(tracker);
    if (!options.skip) tracker.sendPageView();
  }

  trackEvent(
    variable: string,
    value: unknown,
    event?: string,
    eventValue?: unknown,
    extra?: Record<string, unknown>,
  ): void {
    const tracker = this.attach();
    if (!tracker) return;
    // The event's value only decides whether the event is listed and is not sent itself. 0 and
    // false count as values; undefined, null and '' do not.
    const events: string[] = !isEmpty(eventValue) && event ? [event] : [];
    for (const [name, extraValue] of Object.entries(extra ?? {})) {
      tracker.setVariable(name, isEmpty(extraValue) ? '' : String(extraValue));
      // Whole names are compared, because a plain substring test would find "prop1" inside
      // "prop13". An added name stays listed until the next page or load count.
      if (!isEmpty(extraValue) && !this.linkTrackVars.split(',').includes(name))
        this.linkTrackVars += ',' + name;
    }
    tracker.setVariable('linkTrackVars', this.linkTrackVars);
    tracker.setVariable('events', events.join(','));
    this.setLinkTrackEvents(tracker, events);
    tracker.setContext(variable, value);
    this.setCommonContext(tracker);
    tracker.sendLinkCall(variable);
  }

  private attach(): AnalyticsTracker | null {
    if (this.tracker) return this.tracker;
    // The lookup may find nothing yet, so each call tries again until it succeeds. Page views and
    // events made before then are dropped, not queued.
    const tracker = this.lookupTracker();
    if (!tracker) return null;
    this.tracker = tracker;
    this.countLoad(tracker);
    return tracker;
  }

  private countLoad(tracker: AnalyticsTracker): void {
    // The cache hands out its own object; reading it into a fresh record keeps the increments
    // below out of the cache until engagementEvents saves them.
    this.record = readVisitRecord(this.cache.get(VISIT_RECORD_KEY, PERSISTED));
    tracker.setContext('adobe.channel', 'fantasy');
    tracker.setVariable('channel', 'fantasy');
    tracker.setContext('site.club', 'zpk');
    tracker.setContext('site.view', 'qvk mobile app');
    this.platform = 'mobileapp';
    this.record.l = (this.record.l ?? 0) + 1;
    tracker.setVariable('eVar72', String(this.record.l));
    const today = this.now();
    // The stored day and month are compared but not replaced here, because engagementEvents still
    // needs the old values. With d 59 and du 3 on day 60, du becomes 4 and d stays 59.
    if (this.record.d !== dayOfYear(today)) this.record.du = (this.record.du ?? 0) + 1;
    if (this.record.m !== today.getMonth()) this.record.lm = (this.record.lm ?? 0) + 1;
    this.linkTrackVars = BASE_LINK_TRACK_VARS;
    tracker.setVariable('linkTrackVars', this.linkTrackVars);
  }

  private setUserVariables(tracker: AnalyticsTracker): void {
    if (this.users.currentUser) {
      tracker.setContext('qvk.userFavoriteTeam', this.favoriteTeam());
      tracker.setContext('qvk.logInStatus', 'rl');
    } else {
      tracker.setVariable('eVar16', '');
      tracker.setContext('qvk.userFavoriteTeam', undefined);
      tracker.setContext('qvk.logInStatus', 'an');
    }
  }

  /** The club's abbreviation; profiles written by other league sites may hold it already. */
  private favoriteTeam(): string | undefined {
    const team = this.users.identities?.['zpk']?.client_data?.['favoriteTeam'];
    if (typeof team !== 'string' || team === '') return undefined;
    const key = team.toLowerCase();
    // The own-property check keeps a team text such as "constructor" from matching something
    // inherited from Object.prototype.
    if (Object.hasOwn(CLUB_ABBREVIATIONS, key)) return CLUB_ABBREVIATIONS[key];
    return Object.values(CLUB_ABBREVIATIONS).includes(key) ? key : undefined;
  }

  private engagementEvents(): string[] {
    const today = this.now();
    const day = dayOfYear(today);
    const month = today.getMonth();
    const version = VERSION();
    const events: string[] = [];
    // All comparisons must come before the record is overwritten below. Example: a record of 28
    // February (d 59, m 1) with the same version, first used again on 1 March of a common year (d
    // 60, m 2), gives event49, event50 and event51; a second page that day gives none. A first run
    // has no stored version, so event48 is left out.
    if (this.record.v && this.record.v !== version) events.push('event48');
    if (this.record.d !== day) events.push('event49');
    if (this.record.m !== month) events.push('event50');
    if (this.firstRequest) events.push('event51');
    this.record = { ...this.record, i: 't', v: version, d: day, m: month };
    this.firstRequest = false;
    this.cache.set(VISIT_RECORD_KEY, { ...this.record }, PERSISTED);
    return events;
  }

  private setLinkTrackEvents(tracker: AnalyticsTracker, events: string[]): void {
    if (events.length) {
      // Link calls carry only the variables named in linkTrackVars, so "events" has to be listed
      // there for the events to be sent.
      if (!this.linkTrackVars.split(',').includes('events')) this.linkTrackVars += ',events';
      tracker.setVariable('linkTrackVars', this.linkTrackVars);
      tracker.setVariable('events', events.join(','));
      tracker.setVariable('linkTrackEvents', events.join(','));
    } else {
      tracker.setVariable('linkTrackEvents', 'None');
    }
  }

  private setCommonContext(tracker: AnalyticsTracker): void {
    tracker.setContext('adobe.rsids', ANALYTICS_SETTINGS.reportSuites);
    tracker.setContext('timestamp', this.now().toString());
    const agent = globalThis.navigator?.userAgent;
    tracker.setContext('user.userAgent', agent ? agent : undefined);
    tracker.setContext('adobe.url', globalThis.location?.href);
  }
}
