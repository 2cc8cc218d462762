import type { Db } from './db/database.js';
import { GameRepo } from './db/game-repo.js';
import { EntriesRepo } from './db/entries-repo.js';
import { PicksRepo } from './db/picks-repo.js';
import { AccountsRepo } from './db/accounts-repo.js';
import { LeaguesRepo } from './db/leagues-repo.js';
import { Scoring } from './game/scoring.js';
import type { Settings } from './settings.js';

/** Everything a request handler may use; handlers never write SQL themselves. */
export class Services {
  readonly game: GameRepo;
  readonly scoring: Scoring;
  readonly entries: EntriesRepo;
  readonly picks: PicksRepo;
  readonly accounts: AccountsRepo;
  readonly leagues: LeaguesRepo;
  /** Set by the live-update socket: a new chat post of a league. */
  onChat?: (leagueId: number, post: unknown) => void;

  constructor(readonly db: Db, readonly settings: Settings) {
    this.game = new GameRepo(db);
    this.scoring = new Scoring(db, this.game);
    this.entries = new EntriesRepo(db, this.game, this.scoring, settings.webUrl, settings.tokenLifetimeMs);
    this.picks = new PicksRepo(db, settings.webUrl);
    this.accounts = new AccountsRepo(db, settings.tokenLifetimeMs);
    this.leagues = new LeaguesRepo(db, this.entries, this.scoring);
  }

  page(name: string): { title: string; content: string } | undefined {
    return this.db.prepare<[string], { title: string; content: string }>('SELECT title, content FROM pages WHERE name = ?').get(name);
  }

  setPage(name: string, title: string, content: string): void {
    this.db.prepare('INSERT OR REPLACE INTO pages (name, title, content) VALUES (?, ?, ?)').run(name, title, content);
  }
}
