import LayoutTranslations from '../layout/layout-translations.json';
import PicksTranslations from '../../picks/picks-translations.json';
import SchedulesTranslations from '../data/schedules-translations.json';
import { TextTable } from './translate-svc';

/**
 * The tables the shell and the day's screen show at start, in their order among all tables. The
 * others come after the first screen (`TRANSLATION_TABLES`), when every table is registered again
 * in the full order, so that the merged texts are the same. The tablet's list is its own.
 */
export const START_TRANSLATION_TABLES: readonly TextTable[] = [LayoutTranslations, PicksTranslations, SchedulesTranslations] as TextTable[];
