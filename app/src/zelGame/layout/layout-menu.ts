/** What the handheld and the tablet layouts share; each build's layout controller extends it. */
export interface MenuItem {
  readonly title: string;
  readonly url: string;
}

export const MENU_ITEMS: readonly MenuItem[] = [
  { title: 'MENU.MY_PICKS', url: '/picks' },
  { title: 'MENU.LEADERBOARD', url: '/leaderboard' },
  { title: 'MENU.LEAGUES', url: '/leagues' },
  { title: 'MENU.RULES', url: '/pages/rules' },
];
