/*
 * Defines the shape of the HTTP API's JSON answers, from single values up to whole documents. The
 * small builders wrap leaf types into closed objects, lists, keyed maps and nullable objects;
 * records such as a team or a league are built from these, and the answer schemas wrap the records
 * under the key a client reads. Where a route exists per scope, a function builds the key names
 * from a prefix or kind. Schema objects are shared by reference between answers, so a field added
 * to a record appears in every answer that embeds it, and none of them may be changed in place.
 */
import { GAME_UID } from '../settings.js';

/*
 * Answer schemas: the serializer writes only the fields listed here, so a column added to a row
 * never reaches a client by accident, and the compiled serializer is faster than JSON.stringify.
 * The same schemas make the OpenAPI document. Types must match what the records hold: the
 * serializer coerces (a null under "string" would go out as "").
 */

type Schema = Record<string, unknown>;

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
/**
 * For figures that may have decimals: under "integer" the serializer by default cuts the fraction,
 * so 62.5 would go out as 62.
 */
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;
/**
 * Keeps null apart from a real value. Under the plain type a null integer would be coerced to 0
 * and a null boolean to false, which a client could not tell from an actual 0 or false.
 */
const nullable = (type: 'string' | 'integer' | 'boolean') => ({ type: [type, 'null'] });
/** Operator-authored settings (copy texts, messages, build lists): passed on whole. */
const free = {} as const;

/**
 * A closed object: properties not named are dropped without an error. One that is named but
 * missing from the record is simply left out, unless it is listed in `required`, where its absence
 * makes serializing fail. `required` itself is written only when it has names, since older JSON
 * Schema drafts forbid an empty list.
 */
function obj(properties: Record<string, Schema>, required: string[] = []): Schema {
  return {
    type: 'object',
    properties,
    additionalProperties: false,
    ...(required.length ? { required } : {}),
  };
}
/**
 * Copies the schema rather than changing it, because the same record is also used where null is
 * not allowed: `period` is nullable as `current_period` but not inside `periods`. The new `type`
 * must come after the spread to replace "object".
 */
const orNull = (schema: Schema): Schema => ({ ...schema, type: ['object', 'null'] });
const list = (items: Schema): Schema => ({ type: 'array', items });
/**
 * For objects whose keys are data, such as ids or field names: any key passes, but each value is
 * still filtered by the given schema.
 */
const mapOf = (values: Schema): Schema => ({ type: 'object', additionalProperties: values });
const texts = { type: 'array', items: str } as const;

/** What every refusal carries: field → messages (and, for a badge look-up, one code beside). */
export const errorRecord = obj({ error: str, errors: mapOf(texts) });

/** Success schema of a route together with the refusal schema of every 4xx and 5xx answer. */
export function answers(ok: Schema, status = 200): Record<string, Schema> {
  // The serializer is picked by exact status first, then by class. `status` must therefore be the
  // one the route really sends: with 201 given, a 200 answer matches no entry here and is not
  // filtered by `ok`.
  return { [status]: ok, '4xx': errorRecord, '5xx': errorRecord };
}

const pagination = obj({ page: int, has_previous: bool, has_next: bool });
/**
 * A bare property map, not a schema: it is spread into records so the links sit beside their other
 * fields.
 */
const share = { og_url: str, twitter_url: str, deeplink_url: str };

// ----- game -----

export const team = obj({
  id: int,
  zpk_team_id: nullable('integer'),
  city: str,
  nickname: str,
  full_name: str,
  abbreviation: str,
  logo_url: str,
  wins: int,
  losses: int,
});
export const period = obj({
  id: int,
  name: str,
  fr_name: str,
  segment_id: int,
  is_shootout_week: bool,
  starts_at: str,
  ends_at: str,
});
export const segment = obj({ id: int, name: str, starts_at: str, ends_at: str });
const schedule = obj({
  id: int,
  day_code: str,
  home_team_id: int,
  away_team_id: int,
  home_team_score: int,
  away_team_score: int,
  zel_phase: str,
  tv_network: str,
  starts_at: str,
  ios_app_url: str,
  android_app_url: str,
  mobile_url: str,
  desktop_url: str,
});
const propositionText = nullable('string');
/**
 * `answer` has three states, true, false and null, and a plain boolean would turn null into false.
 * The texts are nullable for the same reason, so a null does not become an empty text.
 */
const proposition = obj({
  id: int,
  pos: int,
  day_code: str,
  schedule_id: nullable('integer'),
  locks_at: str,
  is_scored: bool,
  answer: nullable('boolean'),
  proposition_text: propositionText,
  true_text: propositionText,
  false_text: propositionText,
  true_social_text: propositionText,
  false_social_text: propositionText,
  expert_answer: propositionText,
  fr_proposition_text: propositionText,
  fr_true_text: propositionText,
  fr_false_text: propositionText,
  fr_true_social_text: propositionText,
  fr_false_social_text: propositionText,
  fr_expert_answer: propositionText,
  selected_true_percentage: num,
  selected_false_percentage: num,
  share_this_prop: bool,
});
/**
 * Spread at the top level of both the propositions answer and the game document, so a client reads
 * a day the same way from either. A field added here reaches both.
 */
const dayFields = { day_code: str, propositions: list(proposition), qvk_pct: num };
export const propositionsAnswer = obj(dayFields);
export const schedulesAnswer = obj({ day_code: str, schedules: mapOf(schedule) });
export const pageAnswer = obj({ page: obj({ name: str, title: str, content: str }) });

export const gameDocument = obj({
  state: obj({
    game: str,
    season: int,
    season_type: str,
    current_day_code: str,
    global_message: free,
    global_message_is_notice: free,
    global_message_display_for_daycode: free,
    platform_global_message: free,
  }),
  meta: obj({
    socketUrl: str,
    zpk_app_uri_scheme: free,
    native_refresh_ms: free,
    my_leagues_stale_after: free,
    copy: free,
  }),
  teams: mapOf(team),
  current_period: orNull(period),
  periods: list(period),
  segments: list(segment),
  banner_alert: free,
  builds: free,
  alert_user: free,
  ...dayFields,
  schedules: mapOf(schedule),
  current_day_code_qvk_pct: num,
});

// ----- entries and picks -----

export const entry = obj({
  id: int,
  name: str,
  is_celebrity: bool,
  created_at: str,
  total_points: int,
  total_all_correct_count: int,
  total_rank: int,
  total_points_rank: int,
  segment_points: int,
  segment_all_correct_count: int,
  segment_hat_tricks: int,
  segment_rank: int,
  period_points: int,
  period_all_correct_count: int,
  period_rank: int,
  weekly_points: int,
  weekly_hat_tricks: int,
  weekly_rank: int,
  points: int,
  hat_tricks: int,
  rank: int,
  ...share,
  token: str,
});
export const entryAnswer = obj({ entry: orNull(entry) });

export const scorecardAnswer = obj({
  scorecard: orNull(
    obj({
      entry_id: int,
      day_code: str,
      picks_count: int,
      correct_count: int,
      is_hat_trick: bool,
      bonus_hts: int,
      is_complete: bool,
    }),
  ),
});

/** An entry's standing in a prize period or segment, under the key `${kind}_point`. */
export function pointAnswer(kind: 'period' | 'segment'): Schema {
  // With "period" the answer is `period_point`, holding `period_id`, `period_points`,
  // `period_rank` and so on. An entry without a standing can be answered with null under that key.
  return obj({
    [`${kind}_point`]: orNull(
      obj({
        id: int,
        entry_id: int,
        [`${kind}_id`]: int,
        [`${kind}_points`]: int,
        [`${kind}_all_correct_count`]: int,
        [`${kind}_rank`]: int,
        [`${kind}_points_rank`]: int,
      }),
    ),
  });
}

/** A page of ranked entries whose figures are named after the scope ("total_", "segment_", "period_"). */
export function leaderboardAnswer(prefix: string): Schema {
  // The prefix brings its own underscore: "total_" gives `total_points`, while "total" would give
  // `totalpoints`, and the record's real figure would be dropped. Rows have their own shape
  // instead of reusing `entry`, which carries a token.
  const row = obj({
    id: int,
    name: str,
    is_celebrity: bool,
    [`${prefix}points`]: int,
    [`${prefix}all_correct_count`]: int,
    [`${prefix}rank`]: int,
  });
  return obj({ entries: list(row), pagination });
}

const pick = obj({
  id: int,
  entry_id: int,
  proposition_id: int,
  day_code: str,
  positionId: str,
  prop_answer: bool,
  prop_is_correct: nullable('boolean'),
  ...share,
});
export const picksAnswer = obj({ picks: list(pick), bonus_hts: int });
/**
 * `errors` stands beside the picks so that one success answer can report both what is stored and
 * what was refused.
 */
export const pickSaveAnswer = obj({ picks: list(pick), bonus_hts: int, errors: mapOf(texts) });

// ----- users -----

const user = obj({
  id: int,
  username: str,
  email: nullable('string'),
  first_name: nullable('string'),
  last_name: nullable('string'),
  country: nullable('string'),
  created_at: str,
  token: str,
});
/**
 * The preference names are a fixed set, so a new preference must be listed here before clients can
 * see it. `tokens` accepts any key, as long as its value is text.
 */
const pushRecord = obj({
  type: str,
  preferences: obj({
    daily_reminders: bool,
    weekly_prize_updates: bool,
    hattrick_completion: bool,
    game_announcements: bool,
  }),
  tokens: mapOf(str),
  locale: str,
});
const gamePreferences = obj({
  locale: str,
  push_notifications: pushRecord,
  app_version: obj({ preferences: str }),
});
/**
 * `client_data` fixes the names but not the types: a listed value goes out as stored, and any
 * other stored name is dropped.
 */
const identity = obj({
  provider: str,
  uid: str,
  client_data: obj({
    country: free,
    first_name: free,
    last_name: free,
    favorite_team: free,
    zip: free,
    postal_code: free,
    kora_id: free,
    name: free,
    email: free,
  }),
});
/**
 * Entries and preferences are keyed by GAME_UID, and the records must use the same key: anything
 * under another one is dropped. `identities` takes any key.
 */
export const userBundle = obj({
  user: orNull(user),
  game_entries: orNull(obj({ [GAME_UID]: entry })),
  preferences: orNull(obj({ [GAME_UID]: gamePreferences })),
  identities: orNull(mapOf(identity)),
});
/** A badge profile carries what the sign-up form fills in, nothing else that may be stored with it. */
export const badgeProfile = obj({
  badge_id: free,
  email: free,
  first_name: free,
  last_name: free,
  favorite_team: free,
  country: free,
  kora_id: free,
  postal_code: free,
});

// ----- leagues -----

export const league = obj({
  id: int,
  name: str,
  tagline: str,
  image_url: str,
  league_url: str,
  is_private: bool,
  entries_count: int,
  creator_id: int,
  featured_kind: str,
  password: str,
  last_msg_time: int,
  ...share,
  game_specific_data: obj({}),
});
export const leagueAnswer = obj({ league });
export const leaguesPage = obj({ leagues: list(league), pagination });
/**
 * One entry's place in one league, flattened so that league, entry and standing fields share a
 * level. `password` is listed, so whether a client receives it depends on the record the route
 * hands over.
 */
const membership = obj({
  league_id: int,
  league_name: str,
  league_image: str,
  is_private: bool,
  password: str,
  entries_count: int,
  creator_id: int,
  featured_kind: str,
  entry_id: int,
  entry_name: str,
  league_rank: int,
  league_rank_all_correct_count: int,
  points: int,
  all_correct_count: int,
  last_msg_time: int,
  segment_id: int,
  segment_points: int,
  segment_all_correct_count: int,
  segment_league_rank: int,
});
export const membershipAnswer = obj({ membership });
export const membershipsAnswer = obj({ memberships: list(membership) });
export const leaveAnswer = obj({ league_id: int, entry_id: int, left: bool });

/** League standings; a period or segment page adds that scope's figures beside the season's. */
export function standingsAnswer(prefix: '' | 'period_' | 'segment_'): Schema {
  // An empty prefix is falsy and adds nothing. "segment_" adds `segment_points`,
  // `segment_all_correct_count` and `segment_league_rank` next to the plain `points`,
  // `all_correct_count` and `league_rank`.
  const scoped: Record<string, Schema> = prefix
    ? {
        [`${prefix}points`]: int,
        [`${prefix}all_correct_count`]: int,
        [`${prefix}league_rank`]: int,
      }
    : {};
  const row = obj({
    league_id: int,
    entry_id: int,
    entry_name: str,
    is_celebrity: bool,
    isOwner: bool,
    points: int,
    all_correct_count: int,
    league_rank: int,
    ...scoped,
  });
  return obj({ league, entries: list(row), pagination });
}

export function leagueStandingAnswer(kind: 'period' | 'segment'): Schema {
  // For "segment" the fields become `segment_id`, `segment_points` and so on, inside
  // `league_segment_point`. The outer key has no trailing underscore, so it is built from `kind`
  // rather than from this prefix.
  const p = `${kind}_`;
  return obj({
    [`league_${kind}_point`]: orNull(
      obj({
        league_id: int,
        entry_id: int,
        [`${p}id`]: int,
        [`${p}points`]: int,
        [`${p}all_correct_count`]: int,
        [`${p}league_rank`]: int,
      }),
    ),
  });
}

const olderPage = obj({ has_older: bool });
/**
 * Shared by posts and replies. `in_reply_to` is nullable so that a null does not go out as id 0.
 */
const chatFields = {
  id: int,
  league_id: int,
  entry_id: int,
  entry_name: str,
  in_reply_to: nullable('integer'),
  comment: str,
  created_at: int,
};
const reply = obj(chatFields);
/**
 * Threads are one level deep: a reply has no `replies` of its own. The `pagination` here concerns
 * the post's replies, while the one in `chatsAnswer` concerns the posts.
 */
const post = obj({ ...chatFields, replies: list(reply), pagination: olderPage });
export const chatAnswer = obj({ chat: post });
export const chatsAnswer = obj({ chats: list(post), pagination: olderPage });
export const repliesAnswer = obj({ replies: list(reply), pagination: olderPage });
export const inviteAnswer = obj({ sent: int });
