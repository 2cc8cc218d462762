/** Each migration runs once, in order; user_version records how many have run. */
export const migrations: string[] = [
  `
  CREATE TABLE game_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE segments (id INTEGER PRIMARY KEY, name TEXT NOT NULL, start_day TEXT NOT NULL, end_day TEXT);
  CREATE TABLE periods (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, segment_id INTEGER NOT NULL REFERENCES segments(id),
    start_day TEXT NOT NULL, end_day TEXT, is_shootout_week INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE teams (
    id INTEGER PRIMARY KEY, zpk_team_id INTEGER, city TEXT NOT NULL, nickname TEXT NOT NULL,
    full_name TEXT NOT NULL, abbreviation TEXT NOT NULL, logo_url TEXT, wins INTEGER NOT NULL DEFAULT 0,
    losses INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE schedules (
    id INTEGER PRIMARY KEY, day_code TEXT NOT NULL, home_team_id INTEGER NOT NULL, away_team_id INTEGER NOT NULL,
    home_team_score INTEGER NOT NULL DEFAULT 0, away_team_score INTEGER NOT NULL DEFAULT 0, zel_phase TEXT,
    tv_network TEXT, starts_at INTEGER NOT NULL, ios_app_url TEXT, android_app_url TEXT, mobile_url TEXT,
    desktop_url TEXT
  );
  CREATE INDEX schedules_day ON schedules(day_code);
  CREATE TABLE propositions (
    id INTEGER PRIMARY KEY, day_code TEXT NOT NULL, pos INTEGER NOT NULL CHECK (pos BETWEEN 1 AND 3),
    schedule_id INTEGER, locks_at INTEGER NOT NULL, is_scored INTEGER NOT NULL DEFAULT 0, answer INTEGER,
    proposition_text TEXT NOT NULL DEFAULT '', true_text TEXT NOT NULL DEFAULT 'Yes', false_text TEXT NOT NULL DEFAULT 'No',
    true_social_text TEXT NOT NULL DEFAULT '', false_social_text TEXT NOT NULL DEFAULT '', expert_answer TEXT NOT NULL DEFAULT '',
    fr_proposition_text TEXT NOT NULL DEFAULT '', fr_true_text TEXT NOT NULL DEFAULT '', fr_false_text TEXT NOT NULL DEFAULT '',
    fr_true_social_text TEXT NOT NULL DEFAULT '', fr_false_social_text TEXT NOT NULL DEFAULT '', fr_expert_answer TEXT NOT NULL DEFAULT '',
    share_this_prop INTEGER NOT NULL DEFAULT 1, true_count INTEGER NOT NULL DEFAULT 0, false_count INTEGER NOT NULL DEFAULT 0,
    planned_answer INTEGER,
    UNIQUE (day_code, pos)
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY, username TEXT NOT NULL COLLATE NOCASE UNIQUE, email TEXT COLLATE NOCASE UNIQUE,
    password_hash TEXT, first_name TEXT, last_name TEXT, country TEXT, zip TEXT, postal_code TEXT,
    favorite_team TEXT, badge_id TEXT, kora_id TEXT, zpk_newsletter INTEGER NOT NULL DEFAULT 0,
    third_party_newsletter INTEGER NOT NULL DEFAULT 0, business_partners_newsletter INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE user_tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX user_tokens_user ON user_tokens(user_id);
  CREATE TABLE identities (
    provider TEXT NOT NULL, uid TEXT NOT NULL, user_id INTEGER NOT NULL REFERENCES users(id), client_data TEXT NOT NULL DEFAULT '{}',
    PRIMARY KEY (provider, uid)
  );
  CREATE INDEX identities_user ON identities(user_id);
  CREATE TABLE preferences (user_id INTEGER PRIMARY KEY REFERENCES users(id), data TEXT NOT NULL);
  CREATE TABLE badge_profiles (badge_id TEXT PRIMARY KEY, data TEXT NOT NULL);
  CREATE TABLE entries (
    id INTEGER PRIMARY KEY, user_id INTEGER UNIQUE REFERENCES users(id), name TEXT NOT NULL COLLATE NOCASE UNIQUE,
    is_celebrity INTEGER NOT NULL DEFAULT 0, is_bot INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
  );
  CREATE TABLE entry_tokens (token_hash TEXT PRIMARY KEY, entry_id INTEGER NOT NULL REFERENCES entries(id), created_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE TABLE picks (
    id INTEGER PRIMARY KEY, proposition_id INTEGER NOT NULL REFERENCES propositions(id), entry_id INTEGER NOT NULL,
    day_code TEXT NOT NULL, prop_answer INTEGER NOT NULL, prop_is_correct INTEGER, updated_at INTEGER NOT NULL,
    UNIQUE (proposition_id, entry_id)
  );
  CREATE INDEX picks_entry_day ON picks(entry_id, day_code);
  CREATE INDEX picks_day ON picks(day_code, entry_id, prop_is_correct);
  CREATE TABLE bonus_hts (entry_id INTEGER NOT NULL, day_code TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (entry_id, day_code)) WITHOUT ROWID;
  CREATE TABLE day_results (
    day_code TEXT NOT NULL, entry_id INTEGER NOT NULL, correct INTEGER NOT NULL, points INTEGER NOT NULL,
    hat_tricks INTEGER NOT NULL, PRIMARY KEY (day_code, entry_id)
  ) WITHOUT ROWID;
  CREATE TABLE day_stats (day_code TEXT PRIMARY KEY, players INTEGER NOT NULL, hat_tricks INTEGER NOT NULL);
  CREATE TABLE scopes (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, ref TEXT NOT NULL, UNIQUE (kind, ref));
  CREATE TABLE standings (
    scope_id INTEGER NOT NULL, entry_id INTEGER NOT NULL, points INTEGER NOT NULL, hat_tricks INTEGER NOT NULL,
    rank_ht INTEGER NOT NULL, rank_pts INTEGER NOT NULL, pos_ht INTEGER NOT NULL, pos_pts INTEGER NOT NULL,
    PRIMARY KEY (scope_id, entry_id)
  ) WITHOUT ROWID;
  CREATE INDEX standings_pos_ht ON standings(scope_id, pos_ht);
  CREATE INDEX standings_pos_pts ON standings(scope_id, pos_pts);
  CREATE TABLE leagues (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, tagline TEXT NOT NULL DEFAULT '', image_url TEXT,
    is_private INTEGER NOT NULL DEFAULT 0, password TEXT, creator_id INTEGER NOT NULL REFERENCES entries(id),
    featured_kind TEXT, created_at INTEGER NOT NULL, last_msg_time INTEGER
  );
  CREATE INDEX leagues_name ON leagues(name COLLATE NOCASE);
  CREATE TABLE memberships (
    league_id INTEGER NOT NULL REFERENCES leagues(id), entry_id INTEGER NOT NULL REFERENCES entries(id),
    created_at INTEGER NOT NULL, PRIMARY KEY (league_id, entry_id)
  ) WITHOUT ROWID;
  CREATE INDEX memberships_entry ON memberships(entry_id);
  CREATE TABLE chats (
    id INTEGER PRIMARY KEY, league_id INTEGER NOT NULL REFERENCES leagues(id), entry_id INTEGER NOT NULL,
    in_reply_to INTEGER, comment TEXT NOT NULL, created_at INTEGER NOT NULL
  );
  CREATE INDEX chats_league ON chats(league_id, in_reply_to, created_at);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY, mailer TEXT NOT NULL, league_id INTEGER, from_entry_id INTEGER, to_email TEXT NOT NULL,
    subject TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL, sent_at INTEGER
  );
  CREATE TABLE pages (name TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
  `,
  // Standings move to packed chunks: rows per entry and per position are written in blocks, so a
  // scope of a million entries is rewritten in well under a second.
  `
  DROP TABLE standings;
  ALTER TABLE scopes ADD COLUMN ranked INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE scope_chunks (scope_id INTEGER NOT NULL, chunk INTEGER NOT NULL, data BLOB NOT NULL, PRIMARY KEY (scope_id, chunk)) WITHOUT ROWID;
  CREATE TABLE scope_boards (scope_id INTEGER NOT NULL, kind INTEGER NOT NULL, chunk INTEGER NOT NULL, data BLOB NOT NULL, PRIMARY KEY (scope_id, kind, chunk)) WITHOUT ROWID;
  `,
  // Whether a pick is right follows from its proposition's answer, so scoring writes no pick; the day
  // index carries the answer to sum a day's results without reading the table.
  `
  DROP INDEX picks_day;
  CREATE INDEX picks_day ON picks(day_code, entry_id, proposition_id, prop_answer);
  `,
  // Tokens slide: each use moves last_used_at, and a token unused for the lifetime is gone. An entry
  // token derived from a user token lives and dies with it. Throttle and rate-limit counters live
  // here too, so that a restart forgets no lockout.
  `
  ALTER TABLE user_tokens ADD COLUMN last_used_at INTEGER;
  ALTER TABLE entry_tokens ADD COLUMN last_used_at INTEGER;
  ALTER TABLE entry_tokens ADD COLUMN user_token_hash TEXT;
  CREATE INDEX entry_tokens_entry ON entry_tokens(entry_id);
  CREATE INDEX entry_tokens_user_token ON entry_tokens(user_token_hash) WHERE user_token_hash IS NOT NULL;
  CREATE TABLE throttle_failures (key TEXT PRIMARY KEY, count INTEGER NOT NULL, last_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX throttle_failures_age ON throttle_failures(last_at);
  CREATE TABLE rate_counters (key TEXT PRIMARY KEY, window_start INTEGER NOT NULL, window_ms INTEGER NOT NULL, count INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX rate_counters_age ON rate_counters(window_start);
  CREATE INDEX outbox_sender ON outbox(from_entry_id, created_at);
  `,
  // Searches match names by a key folded for every script (SQLite's NOCASE folds ASCII only); the
  // keys of rows that predate it are written at the next start (the partial index finds them).
  // Periods get their French names.
  `
  ALTER TABLE entries ADD COLUMN name_key TEXT;
  CREATE INDEX entries_unkeyed ON entries(id) WHERE name_key IS NULL;
  ALTER TABLE periods ADD COLUMN fr_name TEXT;
  UPDATE periods SET fr_name = 'Période ' || substr(name, 8) WHERE name LIKE 'Period %';
  UPDATE periods SET fr_name = 'Ronde ' || substr(name, 7) WHERE name LIKE 'Round %';
  UPDATE periods SET fr_name = 'Qualificatifs' WHERE name = 'Qualifiers';
  `,
  // Sessions the operator ended, until a server process has ended their live sockets.
  `
  CREATE TABLE ended_sessions (token_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
  `,
  // Push notifications and mails leave through outboxes drained by the job runner: one row per user,
  // kind and occasion (unique), and a state that a restart reads to resume without sending twice.
  `
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY, kind TEXT NOT NULL, occasion TEXT NOT NULL, user_id INTEGER NOT NULL, data TEXT NOT NULL DEFAULT '{}',
    state TEXT NOT NULL DEFAULT 'queued', attempts INTEGER NOT NULL DEFAULT 0, next_at INTEGER NOT NULL, claimed_at INTEGER,
    sent_at INTEGER, last_error TEXT, created_at INTEGER NOT NULL, UNIQUE (kind, occasion, user_id)
  );
  CREATE INDEX notifications_due ON notifications(state, next_at);
  CREATE TABLE notification_occasions (key TEXT PRIMARY KEY, built_at INTEGER NOT NULL) WITHOUT ROWID;
  ALTER TABLE outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'queued';
  ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN next_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN claimed_at INTEGER;
  ALTER TABLE outbox ADD COLUMN last_error TEXT;
  UPDATE outbox SET state = 'sent' WHERE sent_at IS NOT NULL;
  CREATE INDEX outbox_due ON outbox(state, next_at);
  `,
  // PostgreSQL's packed chunks change how they are stored; SQLite's stay as they are
  '',
];

/**
 * The same migrations for PostgreSQL, one for one: times in milliseconds are BIGINT, names compared
 * without regard to case are CITEXT (what COLLATE NOCASE is to SQLite), packed chunks are BYTEA.
 */
export const pgMigrations: string[] = [
  `
  CREATE EXTENSION IF NOT EXISTS citext WITH SCHEMA public;
  CREATE TABLE game_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE segments (id INTEGER PRIMARY KEY, name TEXT NOT NULL, start_day TEXT NOT NULL, end_day TEXT);
  CREATE TABLE periods (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, segment_id INTEGER NOT NULL REFERENCES segments(id),
    start_day TEXT NOT NULL, end_day TEXT, is_shootout_week INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE teams (
    id INTEGER PRIMARY KEY, zpk_team_id INTEGER, city TEXT NOT NULL, nickname TEXT NOT NULL,
    full_name TEXT NOT NULL, abbreviation TEXT NOT NULL, logo_url TEXT, wins INTEGER NOT NULL DEFAULT 0,
    losses INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE schedules (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, day_code TEXT NOT NULL, home_team_id INTEGER NOT NULL, away_team_id INTEGER NOT NULL,
    home_team_score INTEGER NOT NULL DEFAULT 0, away_team_score INTEGER NOT NULL DEFAULT 0, zel_phase TEXT,
    tv_network TEXT, starts_at BIGINT NOT NULL, ios_app_url TEXT, android_app_url TEXT, mobile_url TEXT,
    desktop_url TEXT
  );
  CREATE INDEX schedules_day ON schedules(day_code);
  CREATE TABLE propositions (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, day_code TEXT NOT NULL, pos INTEGER NOT NULL CHECK (pos BETWEEN 1 AND 3),
    schedule_id BIGINT, locks_at BIGINT NOT NULL, is_scored INTEGER NOT NULL DEFAULT 0, answer INTEGER,
    proposition_text TEXT NOT NULL DEFAULT '', true_text TEXT NOT NULL DEFAULT 'Yes', false_text TEXT NOT NULL DEFAULT 'No',
    true_social_text TEXT NOT NULL DEFAULT '', false_social_text TEXT NOT NULL DEFAULT '', expert_answer TEXT NOT NULL DEFAULT '',
    fr_proposition_text TEXT NOT NULL DEFAULT '', fr_true_text TEXT NOT NULL DEFAULT '', fr_false_text TEXT NOT NULL DEFAULT '',
    fr_true_social_text TEXT NOT NULL DEFAULT '', fr_false_social_text TEXT NOT NULL DEFAULT '', fr_expert_answer TEXT NOT NULL DEFAULT '',
    share_this_prop INTEGER NOT NULL DEFAULT 1, true_count INTEGER NOT NULL DEFAULT 0, false_count INTEGER NOT NULL DEFAULT 0,
    planned_answer INTEGER,
    UNIQUE (day_code, pos)
  );
  CREATE TABLE users (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, username CITEXT NOT NULL UNIQUE, email CITEXT UNIQUE,
    password_hash TEXT, first_name TEXT, last_name TEXT, country TEXT, zip TEXT, postal_code TEXT,
    favorite_team TEXT, badge_id TEXT, kora_id TEXT, zpk_newsletter INTEGER NOT NULL DEFAULT 0,
    third_party_newsletter INTEGER NOT NULL DEFAULT 0, business_partners_newsletter INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE user_tokens (token_hash TEXT PRIMARY KEY, user_id BIGINT NOT NULL REFERENCES users(id), created_at BIGINT NOT NULL);
  CREATE INDEX user_tokens_user ON user_tokens(user_id);
  CREATE TABLE identities (
    provider TEXT NOT NULL, uid TEXT NOT NULL, user_id BIGINT NOT NULL REFERENCES users(id), client_data TEXT NOT NULL DEFAULT '{}',
    PRIMARY KEY (provider, uid)
  );
  CREATE INDEX identities_user ON identities(user_id);
  CREATE TABLE preferences (user_id BIGINT PRIMARY KEY REFERENCES users(id), data TEXT NOT NULL);
  CREATE TABLE badge_profiles (badge_id TEXT PRIMARY KEY, data TEXT NOT NULL);
  CREATE TABLE entries (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, user_id BIGINT UNIQUE REFERENCES users(id), name CITEXT NOT NULL UNIQUE,
    is_celebrity INTEGER NOT NULL DEFAULT 0, is_bot INTEGER NOT NULL DEFAULT 0, created_at BIGINT NOT NULL
  );
  CREATE TABLE entry_tokens (token_hash TEXT PRIMARY KEY, entry_id BIGINT NOT NULL REFERENCES entries(id), created_at BIGINT NOT NULL);
  CREATE TABLE picks (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, proposition_id BIGINT NOT NULL REFERENCES propositions(id), entry_id BIGINT NOT NULL,
    day_code TEXT NOT NULL, prop_answer INTEGER NOT NULL, prop_is_correct INTEGER, updated_at BIGINT NOT NULL,
    UNIQUE (proposition_id, entry_id)
  );
  CREATE INDEX picks_entry_day ON picks(entry_id, day_code);
  CREATE INDEX picks_day ON picks(day_code, entry_id, prop_is_correct);
  CREATE TABLE bonus_hts (entry_id BIGINT NOT NULL, day_code TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (entry_id, day_code));
  CREATE TABLE day_results (
    day_code TEXT NOT NULL, entry_id BIGINT NOT NULL, correct INTEGER NOT NULL, points INTEGER NOT NULL,
    hat_tricks INTEGER NOT NULL, PRIMARY KEY (day_code, entry_id)
  );
  CREATE TABLE day_stats (day_code TEXT PRIMARY KEY, players INTEGER NOT NULL, hat_tricks INTEGER NOT NULL);
  CREATE TABLE scopes (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, kind TEXT NOT NULL, ref TEXT NOT NULL, UNIQUE (kind, ref));
  CREATE TABLE standings (
    scope_id BIGINT NOT NULL, entry_id BIGINT NOT NULL, points INTEGER NOT NULL, hat_tricks INTEGER NOT NULL,
    rank_ht INTEGER NOT NULL, rank_pts INTEGER NOT NULL, pos_ht INTEGER NOT NULL, pos_pts INTEGER NOT NULL,
    PRIMARY KEY (scope_id, entry_id)
  );
  CREATE TABLE leagues (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, name CITEXT NOT NULL, tagline TEXT NOT NULL DEFAULT '', image_url TEXT,
    is_private INTEGER NOT NULL DEFAULT 0, password TEXT, creator_id BIGINT NOT NULL REFERENCES entries(id),
    featured_kind TEXT, created_at BIGINT NOT NULL, last_msg_time BIGINT
  );
  CREATE INDEX leagues_name ON leagues(name);
  CREATE TABLE memberships (
    league_id BIGINT NOT NULL REFERENCES leagues(id), entry_id BIGINT NOT NULL REFERENCES entries(id),
    created_at BIGINT NOT NULL, PRIMARY KEY (league_id, entry_id)
  );
  CREATE INDEX memberships_entry ON memberships(entry_id);
  CREATE TABLE chats (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, league_id BIGINT NOT NULL REFERENCES leagues(id), entry_id BIGINT NOT NULL,
    in_reply_to BIGINT, comment TEXT NOT NULL, created_at BIGINT NOT NULL
  );
  CREATE INDEX chats_league ON chats(league_id, in_reply_to, created_at);
  CREATE TABLE outbox (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, mailer TEXT NOT NULL, league_id BIGINT, from_entry_id BIGINT, to_email TEXT NOT NULL,
    subject TEXT NOT NULL, body TEXT NOT NULL, created_at BIGINT NOT NULL, sent_at BIGINT
  );
  CREATE TABLE pages (name TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);
  `,
  `
  DROP TABLE standings;
  ALTER TABLE scopes ADD COLUMN ranked INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE scope_chunks (scope_id BIGINT NOT NULL, chunk INTEGER NOT NULL, data BYTEA NOT NULL, PRIMARY KEY (scope_id, chunk));
  CREATE TABLE scope_boards (scope_id BIGINT NOT NULL, kind INTEGER NOT NULL, chunk INTEGER NOT NULL, data BYTEA NOT NULL, PRIMARY KEY (scope_id, kind, chunk));
  `,
  `
  DROP INDEX picks_day;
  CREATE INDEX picks_day ON picks(day_code, entry_id, proposition_id, prop_answer);
  `,
  `
  ALTER TABLE user_tokens ADD COLUMN last_used_at BIGINT;
  ALTER TABLE entry_tokens ADD COLUMN last_used_at BIGINT;
  ALTER TABLE entry_tokens ADD COLUMN user_token_hash TEXT;
  CREATE INDEX entry_tokens_entry ON entry_tokens(entry_id);
  CREATE INDEX entry_tokens_user_token ON entry_tokens(user_token_hash) WHERE user_token_hash IS NOT NULL;
  CREATE TABLE throttle_failures (key TEXT COLLATE "C" PRIMARY KEY, count INTEGER NOT NULL, last_at BIGINT NOT NULL);
  CREATE INDEX throttle_failures_age ON throttle_failures(last_at);
  CREATE TABLE rate_counters (key TEXT COLLATE "C" PRIMARY KEY, window_start BIGINT NOT NULL, window_ms BIGINT NOT NULL, count INTEGER NOT NULL);
  CREATE INDEX rate_counters_age ON rate_counters(window_start);
  CREATE INDEX outbox_sender ON outbox(from_entry_id, created_at);
  `,
  `
  ALTER TABLE entries ADD COLUMN name_key TEXT;
  CREATE INDEX entries_unkeyed ON entries(id) WHERE name_key IS NULL;
  ALTER TABLE periods ADD COLUMN fr_name TEXT;
  UPDATE periods SET fr_name = 'Période ' || substr(name, 8) WHERE name LIKE 'Period %';
  UPDATE periods SET fr_name = 'Ronde ' || substr(name, 7) WHERE name LIKE 'Round %';
  UPDATE periods SET fr_name = 'Qualificatifs' WHERE name = 'Qualifiers';
  `,
  `
  CREATE TABLE ended_sessions (token_hash TEXT NOT NULL, created_at BIGINT NOT NULL);
  `,
  `
  CREATE TABLE notifications (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, kind TEXT NOT NULL, occasion TEXT NOT NULL, user_id BIGINT NOT NULL, data TEXT NOT NULL DEFAULT '{}',
    state TEXT NOT NULL DEFAULT 'queued', attempts INTEGER NOT NULL DEFAULT 0, next_at BIGINT NOT NULL, claimed_at BIGINT,
    sent_at BIGINT, last_error TEXT, created_at BIGINT NOT NULL, UNIQUE (kind, occasion, user_id)
  );
  CREATE INDEX notifications_due ON notifications(state, next_at, id);
  CREATE TABLE notification_occasions (key TEXT PRIMARY KEY, built_at BIGINT NOT NULL);
  ALTER TABLE outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'queued';
  ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN next_at BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN claimed_at BIGINT;
  ALTER TABLE outbox ADD COLUMN last_error TEXT;
  UPDATE outbox SET state = 'sent' WHERE sent_at IS NOT NULL;
  CREATE INDEX outbox_due ON outbox(state, next_at);
  `,
  // Packed chunks are rewritten whole at every scoring: pglz, the default compression, took a third of
  // that time; lz4 is several times faster where the server has it, else they are stored uncompressed.
  `
  DO $$ BEGIN
    EXECUTE 'ALTER TABLE scope_chunks ALTER COLUMN data SET COMPRESSION lz4';
    EXECUTE 'ALTER TABLE scope_boards ALTER COLUMN data SET COMPRESSION lz4';
  EXCEPTION WHEN OTHERS THEN
    ALTER TABLE scope_chunks ALTER COLUMN data SET STORAGE EXTERNAL;
    ALTER TABLE scope_boards ALTER COLUMN data SET STORAGE EXTERNAL;
  END $$;
  `,
];
