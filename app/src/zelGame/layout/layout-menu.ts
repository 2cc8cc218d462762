/** When an item shows: always, with any user, only without a user, or with a user but no entry. */
type Audience = 'always' | 'user' | 'noUser' | 'userWithoutEntry';

export interface MenuItem {
  /** text key of the shell's table; also the item's test handle */
  readonly title: string;
  /** further keys shown after the title, each after a slash */
  readonly moreTitles?: readonly string[];
  readonly audience: Audience;
  readonly icon: string;
  /** route name and, for content pages, its page name: the item is active while they are current */
  readonly route?: string;
  readonly pageName?: string;
  /** address to open; items without one run `action` */
  readonly url?: string;
  readonly queryParams?: Record<string, string>;
  readonly action?: 'gate' | 'editEntry' | 'logout';
}

export const MENU_ITEMS: readonly MenuItem[] = [
  {
    title: 'LOGIN',
    moreTitles: ['CREATEACCOUNT'],
    audience: 'noUser',
    icon: 'login',
    action: 'gate',
  },
  { title: 'CREATE_YOUR_ENTRY', audience: 'userWithoutEntry', icon: 'account', action: 'gate' },
  {
    title: 'PLAYGAME',
    audience: 'always',
    icon: 'play',
    route: 'picks',
    url: '/picks',
    queryParams: { entry_id: 'mine', day_code: '' },
  },
  { title: 'STATS', audience: 'user', icon: 'stats', route: 'stats', url: '/stats/mine' },
  { title: 'LEAGUES', audience: 'always', icon: 'leagues', route: 'leagues', url: '/leagues' },
  {
    title: 'LEADERBOARD',
    audience: 'always',
    icon: 'leaderboard',
    route: 'leaderboard',
    url: '/leaderboard',
  },
  {
    title: 'PRIZES',
    audience: 'always',
    icon: 'prizes',
    route: 'page',
    pageName: 'prizes',
    url: '/pages/prizes',
  },
  {
    title: 'HOWTOPLAY',
    audience: 'always',
    icon: 'help',
    route: 'page',
    pageName: 'howtoplay',
    url: '/pages/howtoplay',
  },
  {
    title: 'RULES',
    audience: 'always',
    icon: 'rules',
    route: 'page',
    pageName: 'rules',
    url: '/pages/rules',
  },
  {
    title: 'NOTIFICATIONS',
    audience: 'user',
    icon: 'bell',
    route: 'notifications',
    url: '/notifications',
  },
  { title: 'LANGUAGE', audience: 'always', icon: 'language', route: 'language', url: '/language' },
  { title: 'EDIT_ENTRY', audience: 'user', icon: 'edit', action: 'editEntry' },
  { title: 'LOGOUT', audience: 'user', icon: 'logout', action: 'logout' },
];

export function visibleMenuItems(hasUser: boolean, hasEntry: boolean): MenuItem[] {
  return MENU_ITEMS.filter((item) => {
    switch (item.audience) {
      case 'always':
        return true;
      case 'user':
        return hasUser;
      case 'noUser':
        return !hasUser;
      case 'userWithoutEntry':
        return hasUser && !hasEntry;
    }
  });
}
