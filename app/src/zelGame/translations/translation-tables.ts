import FormErrorsTranslations from '../../zel/services/form-errors-translations.json';
import LayoutTranslations from '../layout/layout-translations.json';
import StatsTranslations from '../../stats/stats-translations.json';
import SettingsTranslations from '../../settings/settings-translations.json';
import PicksTranslations from '../../picks/picks-translations.json';
import SchedulesTranslations from '../data/schedules-translations.json';
import PageTranslations from '../../pages/page-translations.json';
import LeagueTranslations from '../../leagues/league-translations.json';
import LeagueFormTranslations from '../../leagues/league-form-translations.json';
import LeaderboardTranslations from '../../leaderboard/leaderboard-translations.json';
import AuthTranslations from '../../authentication/auth-translations.json';
import { TextTable } from './translate-svc';

/** Every screen's text table, in registration order: a later table wins for a key both define. */
export const TRANSLATION_TABLES: readonly TextTable[] = [
  FormErrorsTranslations,
  LayoutTranslations,
  StatsTranslations,
  SettingsTranslations,
  PicksTranslations,
  SchedulesTranslations,
  PageTranslations,
  LeagueTranslations,
  LeagueFormTranslations,
  LeaderboardTranslations,
  AuthTranslations,
] as TextTable[];
