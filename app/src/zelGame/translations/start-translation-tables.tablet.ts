import StartTexts from './start-texts.tablet.json';
import { TextTable } from './translate-svc';

/**
 * The texts the tablet's first screen, the shell and the menu beside them can show before the
 * whole list (`TRANSLATION_TABLES`) arrives after the first screen: each of them exactly as the
 * whole list gives it, which registers every table again in its order.
 */
export const START_TRANSLATION_TABLES: readonly TextTable[] = [StartTexts] as TextTable[];
