import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { AppCtrl } from './app-ctrl';
import { LayoutCtrl } from './layout/layout-ctrl';
import { initialRequestData, platformUtilities } from './app-resolvers';
import { PicksCtrl } from '../picks/picks-ctrl';
import { picksViewBundle } from '../picks/picks-resolver';
import { rootToPicks } from './root-to-picks';
import { TranslateSvc } from './translations/translate-svc';
import { warn } from './log';

/**
 * A screen that is downloaded when first opened also waits for the remaining text tables (they
 * come after the first screen, and may still be on their way); without them it still opens.
 */
function withAllTexts<T>(screen: Promise<T>): Promise<T> {
  const texts = inject(TranslateSvc)
    .complete()
    .catch((error) => warn('the remaining texts did not arrive', error));
  return Promise.all([screen, texts]).then(([loaded]) => loaded);
}

/**
 * The route tree: `app` resolves the initial data and the platform before the shell exists; the
 * abstract `layout` holds every ordinary screen, whose addresses are absolute. The error screen
 * stands alone so that it can always be shown.
 */
export const appRoutes: Routes = [
  {
    path: 'error',
    data: { name: 'error' },
    loadComponent: () => withAllTexts(import('../pages/error-ctrl').then((m) => m.ErrorCtrl)),
  },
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
          {
            path: 'picks',
            data: { name: 'picks' },
            component: PicksCtrl,
            resolve: { picksViewBundle },
            runGuardsAndResolvers: 'always',
          },
          {
            path: 'stats/:entryId',
            data: { name: 'stats' },
            loadComponent: () =>
              withAllTexts(import('../stats/stats-ctrl').then((m) => m.StatsCtrl)),
          },
          {
            path: 'leagues',
            data: { name: 'leagues' },
            loadComponent: () =>
              withAllTexts(import('../leagues/leagues-ctrl').then((m) => m.LeaguesCtrl)),
          },
          {
            path: 'leagues/new',
            data: { name: 'newLeague' },
            loadComponent: () =>
              withAllTexts(import('../leagues/league-form-ctrl').then((m) => m.LeagueFormCtrl)),
          },
          {
            path: 'leagues/:leagueId/edit',
            data: { name: 'editLeague' },
            loadComponent: () =>
              withAllTexts(import('../leagues/league-form-ctrl').then((m) => m.LeagueFormCtrl)),
          },
          {
            path: 'league/:leagueId',
            data: { name: 'league' },
            loadComponent: () =>
              withAllTexts(import('../leagues/league-ctrl').then((m) => m.LeagueCtrl)),
          },
          {
            path: 'leaderboard',
            data: { name: 'leaderboard' },
            loadComponent: () =>
              withAllTexts(
                import('../leaderboard/leaderboard-ctrl').then((m) => m.LeaderboardCtrl),
              ),
          },
          {
            path: 'notifications',
            data: { name: 'notifications' },
            loadComponent: () =>
              withAllTexts(import('../settings/settings-ctrl').then((m) => m.SettingsCtrl)),
          },
          {
            path: 'language',
            data: { name: 'language' },
            loadComponent: () =>
              withAllTexts(import('../settings/language-ctrl').then((m) => m.LanguageCtrl)),
          },
          {
            path: 'pages/:pageName',
            data: { name: 'page' },
            loadComponent: () =>
              withAllTexts(import('../pages/pages-ctrl').then((m) => m.PagesCtrl)),
          },
          {
            path: 'endofyear',
            data: { name: 'endofyear' },
            loadComponent: () =>
              withAllTexts(import('../endofyear/endofyear-ctrl').then((m) => m.EndofyearCtrl)),
          },
        ],
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
