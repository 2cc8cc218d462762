import { addIcons } from 'ionicons';
import { registerDayIcons } from './day-icons';
import {
  createOutline,
  documentTextOutline,
  helpCircleOutline,
  languageOutline,
  logInOutline,
  logOutOutline,
  mailOutline,
  peopleOutline,
  personAddOutline,
  playCircleOutline,
  podiumOutline,
  statsChartOutline,
  trophyOutline,
  tvOutline,
} from 'ionicons/icons';

/** Only the icons the game shows are bundled; each is named by what it stands for here. */
export function registerGameIcons(): void {
  registerDayIcons();
  addIcons({
    login: logInOutline,
    account: personAddOutline,
    play: playCircleOutline,
    stats: statsChartOutline,
    leagues: peopleOutline,
    leaderboard: podiumOutline,
    prizes: trophyOutline,
    help: helpCircleOutline,
    rules: documentTextOutline,
    language: languageOutline,
    edit: createOutline,
    logout: logOutOutline,
    mail: mailOutline,
    tv: tvOutline,
  });
}
