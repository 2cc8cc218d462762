import { TeamRecord } from '../zelGame/data/game-state-svc';
import { COUNTRIES } from './countries';

export interface SignInUser {
  username?: string;
  password?: string;
  locale?: string;
  [field: string]: unknown;
}

export interface SignUpUser {
  badge_id?: number;
  kora_id?: unknown;
  username?: string;
  email?: string;
  password?: string;
  first_name?: string;
  last_name?: string;
  favoriteTeam?: string;
  country?: string;
  zip?: number | string;
  postal_code?: string;
  zpkNewsletter?: boolean;
  thirdPartyNewsletter?: boolean;
  businessPartnersNewsletter?: boolean;
  locale?: string;
  [field: string]: unknown;
}

export interface WipEntry {
  name?: string;
  rulesAndregs?: boolean;
  [field: string]: unknown;
}

export interface BadgeProfile {
  error?: unknown;
  badge_id?: unknown;
  email?: string;
  first_name?: string;
  last_name?: string;
  favorite_team?: string;
  country?: string;
  kora_id?: unknown;
  postal_code?: string;
}

export interface TeamOption {
  full_name: string;
  nickname: string;
}

/** Which set of consent texts a country reads. */
export type ConsentSet = 'USA' | 'CAN' | 'INT';

/** All-star and placeholder sides are not clubs anybody supports. */
const NOT_A_CLUB = new Set(['Team', 'East', 'West', 'All-Star']);

export function favoriteTeamOptions(
  teams: Record<string, TeamRecord> | null | undefined,
): TeamOption[] {
  return Object.values(teams ?? {})
    .filter((team) => !NOT_A_CLUB.has(String(team.city ?? '')))
    .map((team) => ({
      full_name: String(team['full_name'] ?? ''),
      nickname: String(team.nickname ?? ''),
    }))
    .sort((a, b) => (a.full_name < b.full_name ? -1 : a.full_name > b.full_name ? 1 : 0));
}

export function favoriteTeamNameToNick(options: readonly TeamOption[]): Map<string, string> {
  return new Map(options.map((option) => [option.full_name, option.nickname]));
}

export function countryToCode(): Map<string, string> {
  return new Map(COUNTRIES.map((country) => [country.name, country.code]));
}

export function consentSet(country: string | undefined): ConsentSet {
  return country === 'USA' || country === 'CAN' ? country : 'INT';
}

/** The third consent box exists only for the INT texts, also before any country is chosen. */
export function showsBusinessPartnersBox(country: string | undefined): boolean {
  return consentSet(country) === 'INT';
}

/**
 * A country change. Consent is the player's own: no change ever ticks a box. Leaving "USA"
 * unticks the first box, whose consent was given to the USA text; every other change keeps
 * what the player set.
 */
export function changeCountry(user: SignUpUser, country: string | undefined): void {
  const before = user.country;
  user.country = country || undefined;
  followCountry(user, before);
}

/** The consent rule runs whatever changed the country: the player's choice or a badge profile. */
function followCountry(user: SignUpUser, before: string | undefined): void {
  if (user.country !== before && before === 'USA') user.zpkNewsletter = false;
}

/** Same form as the game server accepts, so that a malformed address counts as missing. */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/;

export function emailValue(text: string): string | undefined {
  const trimmed = text.trim();
  return EMAIL.test(trimmed) ? trimmed : undefined;
}

/** The digits of a field as a whole number (leading zeros go); no digits, no number. */
export function digitsNumber(text: string | number | null | undefined): number | undefined {
  const digits = String(text ?? '').replace(/\D/g, '');
  return digits ? Number(digits) : undefined;
}

/** What a sign-in sends: a copy of the form with the stored language. */
export function signInBody(user: SignInUser, locale: string | null): SignInUser {
  const body: SignInUser = { ...user };
  if (locale) body.locale = locale;
  return body;
}

/**
 * What a registration sends: a copy of the form with the stored language. Canadian postal codes
 * travel as the zip too; the box for business partners only exists outside the USA and Canada.
 */
export function signUpBody(user: SignUpUser, locale: string | null): SignUpUser {
  const body: SignUpUser = { ...user };
  if (locale) body.locale = locale;
  if (body.country === 'CAN') body.zip = body.postal_code;
  if (!showsBusinessPartnersBox(body.country)) delete body.businessPartnersNewsletter;
  if (body.country !== 'USA' && body.country !== 'CAN') {
    delete body.zip;
    delete body.postal_code;
  }
  return body;
}

/** True when the profile is the one asked for (123 and "123" are the same badge). */
export function isProfileFor(
  profile: BadgeProfile | null | undefined,
  badgeId: unknown,
): profile is BadgeProfile {
  if (!profile || typeof profile !== 'object' || profile.error) return false;
  return (
    profile.badge_id != null && badgeId != null && String(profile.badge_id) === String(badgeId)
  );
}

/** Fills the registration from a badge profile; user name, password and consent stay as typed. */
export function fillFromBadgeProfile(
  user: SignUpUser,
  profile: BadgeProfile,
  teamNicknames: ReadonlyMap<string, string>,
  countryCodes: ReadonlyMap<string, string>,
): void {
  const before = user.country;
  user.email = profile.email;
  user.first_name = profile.first_name;
  user.last_name = profile.last_name;
  user.favoriteTeam = teamNicknames.get(profile.favorite_team ?? '') ?? '';
  user.country = countryCodes.get(profile.country ?? '') ?? '';
  user.kora_id = profile.kora_id;
  followCountry(user, before);
  if (user.country === 'USA')
    user.zip = digitsNumber(/^\d*/.exec(String(profile.postal_code ?? ''))?.[0]);
  else if (user.country === 'CAN') user.postal_code = profile.postal_code;
}
