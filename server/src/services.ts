/*
 * Builds the repositories and the scoring over one database handle and offers them to request
 * handlers as a single object. A transaction gets a second set built over its own handle, so work
 * that must stand or fall together has to use the services passed to the callback, not the outer
 * ones.
 */
import { sql, type Queryable } from './db/sql.js';
import { GameRepo } from './db/game-repo.js';
import { EntriesRepo } from './db/entries-repo.js';
import { PicksRepo } from './db/picks-repo.js';
import { AccountsRepo } from './db/accounts-repo.js';
import { LeaguesRepo } from './db/leagues-repo.js';
import { Scoring } from './game/scoring.js';
import type { Settings } from './settings.js';

const Q = {
  page: sql('SELECT title, content FROM pages WHERE name = ?'),
  setPage: sql(
    'INSERT INTO pages (name, title, content) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET title = excluded.title, content = excluded.content',
  ),
};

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

  constructor(
    readonly db: Queryable,
    readonly settings: Settings,
  ) {
    // The order matters: scoring takes the game repository, entries take both, and leagues take
    // entries and scoring.
    this.game = new GameRepo(db);
    this.scoring = new Scoring(db, this.game);
    this.entries = new EntriesRepo(
      db,
      this.game,
      this.scoring,
      settings.webUrl,
      settings.tokenLifetimeMs,
    );
    this.picks = new PicksRepo(db, settings.webUrl);
    this.accounts = new AccountsRepo(db, settings.tokenLifetimeMs);
    this.leagues = new LeaguesRepo(db, this.entries, this.scoring);
  }

  /** The same services inside one transaction: everything `fn` does is kept, or nothing. */
  inTransaction<T>(fn: (svc: Services) => Promise<T>): Promise<T> {
    // `onChat` is not carried over to the inner object.
    return this.db.transaction((tx) => fn(new Services(tx, this.settings)));
  }

  page(name: string): Promise<{ title: string; content: string } | undefined> {
    return this.db.get<{ title: string; content: string }>(Q.page, [name]);
  }

  /**
   * Calling it again with the same name replaces both title and content.
   */
  async setPage(name: string, title: string, content: string): Promise<void> {
    await this.db.run(Q.setPage, [name, title, content]);
  }
}
