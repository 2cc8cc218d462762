import { Injectable } from '@angular/core';

/** What every validator rejects with, and what the server sends back for a refused request. */
export interface ErrorRecord {
  errors: Record<string, string[]>;
}

type Model = Record<string, unknown> | null | undefined;

function field(model: Model, name: string): unknown {
  return model && typeof model === 'object' ? model[name] : undefined;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A zip is typed into a number field: 0 and anything that is not a number count as not given. */
function isMissingZip(value: unknown): boolean {
  if (isMissing(value)) return true;
  const number = typeof value === 'number' ? value : Number(value);
  return number === 0 || Number.isNaN(number);
}

/** UTF-16 code units, as the text was typed. */
function length(value: unknown): number {
  return String(value).length;
}

/** The one code for a length-limited name, or none. */
function lengthCode(value: unknown, min: number, max: number): string | undefined {
  if (isMissing(value)) return 'REQUIRED';
  if (length(value) > max) return 'TOO_LONG';
  if (length(value) < min) return 'TOO_SHORT';
  return undefined;
}

/** A high surrogate followed by a low one: a character beyond the BMP, which covers emoji. */
const ASTRAL_CHARACTER = /[\uD800-\uDBFF][\uDC00-\uDFFF]/;

function settle<T>(value: T, errors: Record<string, string[]>): Promise<T> {
  return Object.values(errors).some((list) => list.length > 0)
    ? Promise.reject<T>({ errors } satisfies ErrorRecord)
    : Promise.resolve(value);
}

/**
 * Checks a form before anything is sent. Every check resolves with what it was given, or rejects
 * with an error record, so that a form chains validation, request and session update and routes
 * every failure into one handler.
 */
@Injectable({ providedIn: 'root' })
export class ZelValidatorsSvc {
  validateEntry<T extends Model>(model: T): Promise<T> {
    const errors: Record<string, string[]> = {};
    const name = lengthCode(field(model, 'name'), 3, 30);
    if (name) errors['name'] = [name];
    if (field(model, 'rulesAndregs') !== true) errors['rulesAndregs'] = ['REQUIRED'];
    return settle(model, errors);
  }

  validateEntryEdit<T extends Model>(model: T, currentEntry: Model): Promise<T> {
    const errors: Record<string, string[]> = {};
    const newName = field(model, 'name');
    let name = lengthCode(newName, 3, 30);
    if (currentEntry && newName === field(currentEntry, 'name')) name = 'ALREADY_EXISTS';
    if (name) errors['name'] = [name];
    return settle(model, errors);
  }

  validateSignIn<T extends Model>(model: T): Promise<T> {
    const sso: string[] = [];
    // an empty field asks for a value; "doesn't match an existing account" would blame what was never typed
    this.usernameRules(field(model, 'username'), 'PRINCIPAL_USER_NAME_EMPTY', sso);
    if (isMissing(field(model, 'password'))) sso.push('PRINCIPAL_PASSWORD_EMPTY');
    return settle(model, { sso });
  }

  validateSignUp<T extends Model>(model: T): Promise<T> {
    const sso: string[] = [];
    this.usernameRules(field(model, 'username'), 'PRINCIPAL_USER_NAME_EMPTY', sso);
    if (isMissing(field(model, 'email'))) sso.push('PRINCIPAL_EMPTY_EMAIL');
    const password = field(model, 'password');
    if (isMissing(password)) sso.push('PRINCIPAL_PASSWORD_EMPTY');
    else if (length(password) < 6) sso.push('PRINCIPAL_PASSWORD_TOO_SHORT');
    if (isMissing(field(model, 'first_name'))) sso.push('PRINCIPAL_FIRST_NAME_EMPTY');
    if (isMissing(field(model, 'last_name'))) sso.push('PRINCIPAL_LAST_NAME_EMPTY');
    const country = field(model, 'country');
    if (isMissing(country)) sso.push('PRINCIPAL_COUNTRY_EMPTY');
    if (country === 'USA') {
      if (isMissingZip(field(model, 'zip'))) sso.push('PRINCIPAL_ZIP_CODE_EMPTY');
      if (isMissing(field(model, 'favoriteTeam'))) sso.push('PRINCIPAL_FAVORITE_TEAM_EMPTY');
    }
    if (country === 'CAN' && isMissing(field(model, 'postal_code')))
      sso.push('PRINCIPAL_POSTAL_CODE_EMPTY');
    return settle(model, { sso });
  }

  validateLeague<T extends Model>(model: T): Promise<T> {
    const errors: Record<string, string[]> = { name: [], password: [], tagline: [] };
    const name = lengthCode(field(model, 'name'), 3, 30);
    if (name) errors['name'].push(name);
    if (field(model, 'is_private') === true) {
      const password = lengthCode(field(model, 'password'), 3, 20);
      if (password) errors['password'].push(password);
    }
    const tagline = field(model, 'tagline');
    if (!isMissing(tagline) && length(tagline) > 60) errors['tagline'].push('TOO_LONG');
    return settle(model, errors);
  }

  validateSearchQuery(query: unknown): Promise<string> {
    if (isMissing(query)) return Promise.resolve('');
    const text = String(query);
    const errors: Record<string, string[]> = { query: [] };
    if (text.length < 3) errors['query'].push('TOO_SHORT');
    if (text.length > 20) errors['query'].push('TOO_LONG');
    return settle(text, errors);
  }

  validateEmailInvites<T extends Model>(model: T): Promise<T> {
    const messages: string[] = [];
    if (isMissing(field(model, 'league_id'))) messages.push('MISSING_LEAGUE_ID');
    const emails = field(model, 'to_emails');
    if (!Array.isArray(emails) || emails.length === 0) messages.push('NO_EMAILS_SUPPLIED');
    return settle(model, { messages });
  }

  validateLeagueChatMessage<T extends Model>(model: T): Promise<T> {
    const messages: string[] = [];
    if (isMissing(field(model, 'league_id'))) messages.push('MISSING_LEAGUE_ID');
    const comment = field(model, 'comment');
    if (isMissing(comment)) messages.push('MISSING_COMMENT');
    else if (ASTRAL_CHARACTER.test(String(comment))) messages.push('COMMENT_CONTAINS_EMOJIS');
    return settle(model, { messages });
  }

  private usernameRules(username: unknown, missingCode: string, into: string[]): void {
    if (isMissing(username)) into.push(missingCode);
    else if (length(username) > 64) into.push('PRINCIPAL_USER_NAME_TOO_LONG');
    else if (length(username) < 3) into.push('PRINCIPAL_USER_NAME_TOO_SHORT');
  }
}
