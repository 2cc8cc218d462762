/*
 * Converts between instants in milliseconds and game days written as eight-digit codes such as
 * 20240301. Instants are read through a time-zone formatter, and the reverse direction searches
 * for the instant that shows the wanted clock time. Arithmetic on whole days uses UTC dates only,
 * so clock changes cannot shift a day.
 */
import { DAY_ROLLOVER_HOUR, TIME_ZONE } from '../settings.js';

/**
 * The h23 cycle makes midnight read as hour 0, not 24.
 */
const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

interface WallTime {
  y: number;
  m: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

function wallTime(ms: number): WallTime {
  const p: Record<string, number> = {};
  for (const part of partsFormat.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  return { y: p.year, m: p.month, d: p.day, h: p.hour, mi: p.minute, s: p.second };
}

/** The instant at which Eastern clocks show the given wall time (DST-aware). */
export function easternToUtc(y: number, m: number, d: number, h = 0, mi = 0): number {
  const target = Date.UTC(y, m - 1, d, h, mi);
  let guess = target;
  // Starts as if the wall time were UTC and corrects by the error shown: 19:00 in winter first
  // shows 14:00, so five hours are added. A guess across a clock change needs another pass. A time
  // skipped in spring never matches, so the limit ends the loop; 02:30 then comes out as 03:30.
  for (let i = 0; i < 3; i++) {
    const w = wallTime(guess);
    const shown = Date.UTC(w.y, w.m - 1, w.d, w.h, w.mi, w.s);
    const diff = target - shown;
    if (diff === 0) break;
    guess += diff;
  }
  return guess;
}

export function isDayCode(s: unknown): s is string {
  if (typeof s !== 'string' || !/^\d{8}$/.test(s)) return false;
  const y = Number(s.slice(0, 4)),
    m = Number(s.slice(4, 6)),
    d = Number(s.slice(6, 8));
  // Impossible dates roll over and fail the comparison: 20230230 becomes 2 March.
  const dt = new Date(Date.UTC(y, m - 1, d));
  return y >= 1970 && y <= 2200 && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d;
}

function splitDay(code: string): [number, number, number] {
  return [Number(code.slice(0, 4)), Number(code.slice(4, 6)), Number(code.slice(6, 8))];
}

function format(y: number, m: number, d: number): string {
  return `${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}`;
}

export function addDays(code: string, n: number): string {
  const [y, m, d] = splitDay(code);
  // Date.UTC carries days outside the month, so 20240228 plus 2 gives 20240301; negative n works
  // too.
  const dt = new Date(Date.UTC(y, m - 1, d + n));
  return format(dt.getUTCFullYear(), dt.getUTCMonth() + 1, dt.getUTCDate());
}

export function easternDayCode(ms: number): string {
  const w = wallTime(ms);
  return format(w.y, w.m, w.d);
}

/** The game day in progress at a given instant. */
export function currentDayCode(now = Date.now()): string {
  return easternDayCode(now - DAY_ROLLOVER_HOUR * 3600_000);
}

const dayTimes = new Map<string, number>();

/** Instant of an Eastern wall-clock time on a day (remembered: time-zone arithmetic is slow). */
export function dayTime(code: string, hour: number, minute = 0): number {
  const key = `${code}:${hour}:${minute}`;
  let t = dayTimes.get(key);
  if (t === undefined) {
    const [y, m, d] = splitDay(code);
    t = easternToUtc(y, m, d, hour, minute);
    // Empties the whole cache instead of tracking which entries are old; values are simply worked
    // out again.
    if (dayTimes.size > 50_000) dayTimes.clear();
    dayTimes.set(key, t);
  }
  return t;
}

/** Monday of the week that holds the day (weeks run Monday to Sunday). */
export function weekStart(code: string): string {
  const [y, m, d] = splitDay(code);
  const dow = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  // Sunday is 0 and goes back six days; Monday is 1 and stays.
  return addDays(code, -((dow + 6) % 7));
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
