import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TeamRecord } from '../zelGame/data/game-state-svc';

/**
 * One game's two clubs, home first: logo, city, nickname and record. Names wrap between words
 * and are never cut, so a match-up stays readable on the narrowest phone.
 */
@Component({
  selector: 'zel-match-up',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './match-up.html',
  styleUrl: './match-up.scss',
})
export class MatchUp {
  readonly home = input<TeamRecord | undefined>();
  readonly away = input<TeamRecord | undefined>();
  /** The image shown where a club has no logo of its own. */
  readonly fallbackLogo = input('');
}
