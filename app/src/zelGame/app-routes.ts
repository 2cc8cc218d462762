import { Routes } from '@angular/router';
import { AppCtrl } from './app-ctrl';
import { LayoutCtrl } from './layout/layout-ctrl';
import { initialRequestData, platformUtilities } from './app-resolvers';
import { PicksCtrl } from '../picks/picks-ctrl';
import { picksViewBundle } from '../picks/picks-resolver';
import { rootToPicks } from './root-to-picks';

/**
 * The route tree: `app` resolves the initial data and the platform before the shell exists; the
 * abstract `layout` holds every ordinary screen, whose addresses are absolute. The error screen
 * stands alone so that it can always be shown.
 */
export const appRoutes: Routes = [
  { path: 'error', data: { name: 'error' }, loadComponent: () => import('../pages/error-ctrl').then((m) => m.ErrorCtrl) },
  {
    path: '',
    component: AppCtrl,
    data: { name: 'app' },
    resolve: { initialRequestData, platformUtilities },
    children: [
      {
        path: '',
        component: LayoutCtrl,
        data: { name: 'layout' },
        children: [
          // the root address itself shows no screen: it is always sent on to the picks screen
          { path: '', pathMatch: 'full', redirectTo: rootToPicks },
          // the landing screen is part of the initial bundle: a lazy chunk would cost a round trip at start;
          // its bundle is asked again whenever it is opened, also from the menu at the address it shows
          { path: 'picks', data: { name: 'picks' }, component: PicksCtrl, resolve: { picksViewBundle }, runGuardsAndResolvers: 'always' },
          { path: 'stats/:entryId', data: { name: 'stats' }, loadComponent: () => import('../stats/stats-ctrl').then((m) => m.StatsCtrl) },
          { path: 'leagues', data: { name: 'leagues' }, loadComponent: () => import('../leagues/leagues-ctrl').then((m) => m.LeaguesCtrl) },
          { path: 'leagues/new', data: { name: 'newLeague' }, loadComponent: () => import('../leagues/league-form-ctrl').then((m) => m.LeagueFormCtrl) },
          { path: 'leagues/:leagueId/edit', data: { name: 'editLeague' }, loadComponent: () => import('../leagues/league-form-ctrl').then((m) => m.LeagueFormCtrl) },
          { path: 'league/:leagueId', data: { name: 'league' }, loadComponent: () => import('../leagues/league-ctrl').then((m) => m.LeagueCtrl) },
          { path: 'leaderboard', data: { name: 'leaderboard' }, loadComponent: () => import('../leaderboard/leaderboard-ctrl').then((m) => m.LeaderboardCtrl) },
          {
            path: 'notifications',
            data: { name: 'notifications' },
            loadComponent: () => import('../settings/settings-ctrl').then((m) => m.SettingsCtrl),
          },
          { path: 'language', data: { name: 'language' }, loadComponent: () => import('../settings/language-ctrl').then((m) => m.LanguageCtrl) },
          { path: 'pages/:pageName', data: { name: 'page' }, loadComponent: () => import('../pages/pages-ctrl').then((m) => m.PagesCtrl) },
          { path: 'endofyear', data: { name: 'endofyear' }, loadComponent: () => import('../endofyear/endofyear-ctrl').then((m) => m.EndofyearCtrl) },
        ],
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
