import type { AnalyticsTrackerSettings } from '../../platform/analytics-tracker';

/** The analytics account of this deployment; ids only, nothing secret (they ship in the page). */
export const ANALYTICS_SETTINGS: AnalyticsTrackerSettings = {
  reportSuites: 'zpkquorvikprod,zpkglobalprod',
  organisationId: 'A1B2C3D4E5F60718293A4B5C',
  organisationSuffix: '@AnalyticsOrg',
  trackingServer: 'metrics.quorvik.example.net',
  trackDownloadLinks: true,
  trackExternalLinks: true,
  trackInlineStats: true,
  linkDownloadFileTypes: 'exe,zip,wav,mp3,mov,mpg,avi,wmv,pdf,doc,docx,xls,xlsx,ppt,pptx',
  // links that run in-page script are ours, not exits
  linkInternalFilters: ['javascript:'],
  linkLeaveQueryString: false,
};

/** Club nicknames (lower case) → abbreviations (lower case), for the favourite team of a user. */
export const CLUB_ABBREVIATIONS: Readonly<Record<string, string>> = {
  frost: 'hrg',
  mariners: 'pkm',
  lynx: 'asf',
  ironclads: 'brn',
  otters: 'cal',
  foxes: 'dun',
  comets: 'evc',
  owls: 'fwk',
  bison: 'glh',
  pilots: 'hal',
  wolves: 'irb',
  hawks: 'jun',
  cyclones: 'kes',
  pioneers: 'lak',
  stags: 'mar',
  sentinels: 'nor',
  badgers: 'oak',
  voyageurs: 'pin',
  miners: 'qua',
  herons: 'red',
  huskies: 'sil',
  knights: 'tho',
  ravens: 'umb',
  storm: 'van',
  grizzlies: 'wex',
  loons: 'yar',
  tides: 'zel',
  monarchs: 'amb',
  blaze: 'brw',
  yetis: 'col',
  ospreys: 'dri',
};
