/** The invented clubs of the league, keyed by their zpk_team_id. */
export const CLUBS: Array<
  [id: number, city: string, nickname: string, abbreviation: string, color: string, accent: string]
> = [
  [1, 'Harrowgate', 'Frost', 'HRG', '#1d4e89', '#9fd3ff'],
  [2, 'Port Kellan', 'Mariners', 'PKM', '#0b6e4f', '#f2c14e'],
  [3, 'Ashby Falls', 'Lynx', 'ASF', '#6a2c70', '#f9ed69'],
  [4, 'Brennmoor', 'Ironclads', 'BRN', '#3d3d3d', '#e84545'],
  [5, 'Calder Bay', 'Otters', 'CAL', '#8a5a44', '#f4d6a0'],
  [6, 'Dunmore', 'Foxes', 'DUN', '#d65a31', '#222831'],
  [7, 'Evervale', 'Comets', 'EVC', '#20639b', '#f6d55c'],
  [8, 'Fernwick', 'Owls', 'FWK', '#2e7d32', '#c5e1a5'],
  [9, 'Glenhollow', 'Bison', 'GLH', '#5d4037', '#ffcc80'],
  [10, 'Halden Rapids', 'Pilots', 'HAL', '#0d47a1', '#ff7043'],
  [12, 'Ironbridge', 'Wolves', 'IRB', '#37474f', '#b0bec5'],
  [13, 'Juniper Ridge', 'Hawks', 'JUN', '#004d40', '#ffab40'],
  [14, 'Kestrel Point', 'Cyclones', 'KES', '#4a148c', '#18ffff'],
  [15, 'Lakemont', 'Pioneers', 'LAK', '#b71c1c', '#ffe082'],
  [16, 'Marrow Creek', 'Stags', 'MAR', '#33691e', '#fff176'],
  [17, 'Northcliff', 'Sentinels', 'NOR', '#263238', '#ffd54f'],
  [18, 'Oakhurst', 'Badgers', 'OAK', '#4e342e', '#eeeeee'],
  [19, 'Pinecrest', 'Voyageurs', 'PIN', '#1b5e20', '#e53935'],
  [20, 'Quarry Hill', 'Miners', 'QUA', '#424242', '#fbc02d'],
  [21, 'Redwater', 'Herons', 'RED', '#c62828', '#90caf9'],
  [22, 'Silverpine', 'Huskies', 'SIL', '#546e7a', '#e0f7fa'],
  [23, 'Thornbury', 'Knights', 'THO', '#311b92', '#bdbdbd'],
  [24, 'Umber Valley', 'Ravens', 'UMB', '#212121', '#7e57c2'],
  [25, 'Vantor Bay', 'Storm', 'VAN', '#01579b', '#b3e5fc'],
  [26, 'Wexmarch', 'Grizzlies', 'WEX', '#3e2723', '#a1887f'],
  [28, 'Yarrow Lake', 'Loons', 'YAR', '#006064', '#ffffff'],
  [29, 'Zellick Harbour', 'Tides', 'ZEL', '#0277bd', '#80deea'],
  [30, 'Ambergate', 'Monarchs', 'AMB', '#e65100', '#212121'],
  [52, 'Brightwater', 'Blaze', 'BRW', '#ff6f00', '#3e2723'],
  [53, 'Coldspring', 'Yetis', 'COL', '#e3f2fd', '#1565c0'],
  [54, 'Driftwood', 'Ospreys', 'DRI', '#795548', '#4fc3f7'],
];

/** All-star teams (city "Team"): four divisions and the event teams; 100 and 101 share a logo. */
export const SPECIAL_TEAMS: Array<
  [id: number, nickname: string, abbreviation: string, color: string, accent: string, logo: string]
> = [
  [87, 'Aurora', 'AUR', '#00897b', '#e0f2f1', 'division-north'],
  [88, 'Borealis', 'BOR', '#3949ab', '#e8eaf6', 'division-east'],
  [89, 'Cinder', 'CIN', '#d84315', '#fbe9e7', 'division-south'],
  [90, 'Drift', 'DRF', '#6d4c41', '#efebe9', 'division-west'],
  [97, 'Summit', 'SUM', '#455a64', '#ffd740', 'skills-night'],
  [98, 'Valley', 'VAL', '#2e7d32', '#ffd740', 'showcase'],
  [100, 'Stars', 'STR', '#1a237e', '#ffd740', 'all-star-game'],
  [101, 'Legends', 'LEG', '#1a237e', '#ffd740', 'all-star-game'],
];

/**
 * Has no leading slash, so the URLs built from it are relative. The artwork script writes its
 * files to the same path under app/public, and the two must stay equal.
 */
export const IMAGES = 'frontendassets/static/images';
/**
 * Builds the address from the id alone and does not look in CLUBS: 12 gives a path ending in
 * light/club-12.svg. The ids have gaps, such as 11 and 27, for which the artwork script draws no
 * file. installBase stores the result in teams.logo_url, so a new naming scheme has to change in
 * drawAll too and does not reach rows already inserted.
 */
export const clubLogoUrl = (id: number) => `${IMAGES}/zpk/team_logos/light/club-${id}.svg`;
/**
 * Takes the logo name from the last column of SPECIAL_TEAMS, not a team id, because two teams can
 * share one picture. These are PNG files, unlike the SVG club shields.
 */
export const allStarLogoUrl = (file: string) => `${IMAGES}/zpk/team_logos/all_star/${file}.png`;

/** Broadcaster logo keys the client looks up; drawn as plain shapes, no lettering. */
export const STATION_KEYS: Array<[key: string, color: string]> = [
  ['zpkn-ca', '#1d4e89'],
  ['cbc', '#c62828'],
  ['rds2', '#283593'],
  ['rds', '#3949ab'],
  ['tsn2', '#d84315'],
  ['tsn', '#ef6c00'],
  ['sn', '#2e7d32'],
  ['nbcsn', '#6a1b9a'],
  ['cnbc', '#00838f'],
  ['nbc', '#ad1457'],
  ['usa', '#455a64'],
  ['blank', ''],
];

/**
 * questionFor draws one name from here and one from LAST_NAMES, which gives 24 × 22 = 528 possible
 * players. pickOne turns the random number into an index by list length, so adding, removing or
 * reordering names changes which player a fixed seed produces.
 */
export const FIRST_NAMES = [
  'Aleksi',
  'Bram',
  'Cato',
  'Dmitri',
  'Elian',
  'Fenn',
  'Gustav',
  'Hollis',
  'Ivo',
  'Joris',
  'Kasimir',
  'Lennart',
  'Matthis',
  'Niko',
  'Oskar',
  'Pavo',
  'Quill',
  'Rasmus',
  'Soren',
  'Tobiah',
  'Ulrik',
  'Viggo',
  'Wendel',
  'Yannick',
];
/**
 * A draw of 0.5 from both lists gives index 12, Matthis, and index 11, Lindqvist. The link slug is
 * then matthis-lindqvist: it is only lowercased and has its spaces turned into hyphens, so names
 * with accents or punctuation would carry them into the URL.
 */
export const LAST_NAMES = [
  'Ahlgren',
  'Brask',
  'Corvin',
  'Dahlquist',
  'Ekdahl',
  'Fjeld',
  'Grantham',
  'Holmstead',
  'Isberg',
  'Juhlin',
  'Kettunen',
  'Lindqvist',
  'Marchetti',
  'Norrby',
  'Oxley',
  'Pellinen',
  'Quarles',
  'Rydell',
  'Strand',
  'Tallis',
  'Ulvaeus',
  'Vesterby',
];
