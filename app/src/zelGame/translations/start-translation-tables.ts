import StartTexts from './start-texts.json';
import { TextTable } from './translate-svc';

/**
 * The texts the phone's first screen and the shell around it can show before the whole list
 * (`TRANSLATION_TABLES`) arrives after the first screen: each of them exactly as the whole list
 * gives it, which registers every table again in its order. The tablet's list is its own: its menu
 * stands beside the first screen.
 */
export const START_TRANSLATION_TABLES: readonly TextTable[] = [StartTexts] as TextTable[];
