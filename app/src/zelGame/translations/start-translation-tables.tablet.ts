import LayoutTranslations from '../layout/layout-translations.json';
import PicksTranslations from '../../picks/picks-translations.json';
import SchedulesTranslations from '../data/schedules-translations.json';
import LeagueTranslations from '../../leagues/league-translations.json';
import { TextTable } from './translate-svc';

/** The tablet's tables of the start: its menu stands beside the first screen and lists the entry's leagues. */
export const START_TRANSLATION_TABLES: readonly TextTable[] = [LayoutTranslations, PicksTranslations, SchedulesTranslations, LeagueTranslations] as TextTable[];
