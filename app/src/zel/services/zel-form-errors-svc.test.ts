/*
 * Checks the error record of a form along its whole path: a server failure becomes codes by field,
 * a code becomes an English or French sentence, and a link in such a sentence opens in the system
 * browser. Before each test the module is rebuilt with new keyboard and browser doubles and the
 * real text table is registered. Each record is then built by hand within that module, so codes
 * never carry over from one test to the next. The first two suites test the code mappings alone,
 * and the later ones rely on them.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { HttpErrorResponse } from '@angular/common/http';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYBOARD } from '../../platform/keyboard';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { KeyboardDouble, SystemBrowserDouble } from '../../platform/testing/platform-doubles';
import { TranslateSvc } from '../../zelGame/translations/translate-svc';
import FormErrorsTranslations from './form-errors-translations.json';
import { ZelFormErrorsSvc, codeForServerMessage, updatePasswordUrl } from './zel-form-errors-svc';
import { SETTINGS } from '../../config/settings';

let keyboard: KeyboardDouble;
let browser: SystemBrowserDouble;

/**
 * The service is not provided in root and this module does not list it, so it is constructed
 * directly. The injection context is what lets its inject() field initialisers find the doubles; a
 * bare constructor call would throw.
 */
function create(): ZelFormErrorsSvc {
  return TestBed.runInInjectionContext(() => new ZelFormErrorsSvc());
}

beforeEach(() => {
  keyboard = new KeyboardDouble();
  browser = new SystemBrowserDouble();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEYBOARD, useValue: keyboard },
      { provide: SYSTEM_BROWSER, useValue: browser },
    ],
  });
  // Must come after the module is configured, because the first inject creates the module's
  // injector and later provider changes are refused.
  TestBed.inject(TranslateSvc).register(FormErrorsTranslations);
});

describe('server message → code', () => {
  // The pattern accepts any single character between the three words, so "already_been-taken"
  // matches while "already taken" lacks the middle word and is merely upper-cased. The other
  // comparisons are exact and case-sensitive: "is Locked" falls through to "IS LOCKED".
  // Upper-casing keeps spaces, which is why some codes contain one.
  it.each([
    ['has already been taken', 'ALREADY_EXISTS'],
    ['name has already_been-taken here', 'ALREADY_EXISTS'],
    ["can't be blank", 'REQUIRED'],
    ['is invalid', 'INVALID'],
    ['Sorry, we could not find that record', 'NOT_FOUND'],
    ['access_denied', 'ACCESS_DENIED'],
    ['locked', 'LOCKED'],
    ['is incorrect', 'IS INCORRECT'],
    ['already taken', 'ALREADY TAKEN'],
    ['is Locked', 'IS LOCKED'],
  ])('%j → %s', (message, code) => {
    expect(codeForServerMessage(message)).toBe(code);
  });
});

describe('ssoErrorHandler', () => {
  // All rules are tried in order and a later match replaces an earlier one.
  // PRINCIPAL_USER_NAME_EMAIL first gets username and then email;
  // PRINCIPAL_COUNTRY_INVALID_BADGE_ID first gets country and then badge_id. A code without a
  // match stays under sso. Only "User already exists" is renamed; the rest come back unchanged.
  it.each([
    ['User already exists', 'username', 'ACCOUNT_ALREADY_EXISTS'],
    ['INVALID_LOGIN_ID', 'username', 'INVALID_LOGIN_ID'],
    ['PRINCIPAL_NOT_FOUND', 'username', 'PRINCIPAL_NOT_FOUND'],
    ['PRINCIPAL_USER_NAME_TOO_SHORT', 'username', 'PRINCIPAL_USER_NAME_TOO_SHORT'],
    ['PRINCIPAL_FIRST_NAME_EMPTY', 'first_name', 'PRINCIPAL_FIRST_NAME_EMPTY'],
    ['PRINCIPAL_LAST_NAME_EMPTY', 'last_name', 'PRINCIPAL_LAST_NAME_EMPTY'],
    ['PRINCIPAL_EMPTY_EMAIL', 'email', 'PRINCIPAL_EMPTY_EMAIL'],
    ['PRINCIPAL_EMAIL_UNAVAILABLE', 'email', 'PRINCIPAL_EMAIL_UNAVAILABLE'],
    ['INVALID_PASSWORD', 'password', 'INVALID_PASSWORD'],
    ['PRINCIPAL_PASSWORD_TOO_SHORT', 'password', 'PRINCIPAL_PASSWORD_TOO_SHORT'],
    ['PRINCIPAL_FAVORITE_TEAM_EMPTY', 'favoriteTeam', 'PRINCIPAL_FAVORITE_TEAM_EMPTY'],
    ['PRINCIPAL_COUNTRY_EMPTY', 'country', 'PRINCIPAL_COUNTRY_EMPTY'],
    ['PRINCIPAL_ZIP_CODE_EMPTY', 'zip', 'PRINCIPAL_ZIP_CODE_EMPTY'],
    ['PRINCIPAL_POSTAL_CODE_EMPTY', 'postal_code', 'PRINCIPAL_POSTAL_CODE_EMPTY'],
    ['EXPIRED_PASSWORD', 'password', 'EXPIRED_PASSWORD'],
    ['INVALID_BADGE_ID', 'badge_id', 'INVALID_BADGE_ID'],
    // the last matching rule wins
    ['PRINCIPAL_USER_NAME_EMAIL', 'email', 'PRINCIPAL_USER_NAME_EMAIL'],
    ['PRINCIPAL_PASSWORD_EXPIRED_PASSWORD', 'password', 'PRINCIPAL_PASSWORD_EXPIRED_PASSWORD'],
    ['PRINCIPAL_COUNTRY_INVALID_BADGE_ID', 'badge_id', 'PRINCIPAL_COUNTRY_INVALID_BADGE_ID'],
    // "_EMAIL" must come after "PRINCIPAL"
    ['_EMAIL_PRINCIPAL', 'sso', '_EMAIL_PRINCIPAL'],
    ['ACCOUNT_IS_TERMINATED', 'sso', 'ACCOUNT_IS_TERMINATED'],
    ['ACCOUNT_NOT_VALIDATED', 'sso', 'ACCOUNT_NOT_VALIDATED'],
    ['PRINCIPAL_DATE_OF_BIRTH_INVALID', 'sso', 'PRINCIPAL_DATE_OF_BIRTH_INVALID'],
    ['UNKNOWN_VALIDATION_ERROR', 'sso', 'UNKNOWN_VALIDATION_ERROR'],
  ])('%s → %s', (code, field, shown) => {
    expect(create().ssoErrorHandler(code)).toEqual([field, shown]);
  });
});

describe('processErrors', () => {
  // A named field is emptied before its codes are added, so sso remains as an empty list when all
  // its codes were routed elsewhere. The status matters only if there is no error map: an empty
  // map with status 500 adds nothing, and status 0 without a map is only logged.
  it.each([
    [
      'a validator record',
      { errors: { name: ['has already been taken'] } },
      { name: ['ALREADY_EXISTS'] },
    ],
    [
      'a failed response body under data',
      { status: 422, data: { errors: { name: ['is incorrect'] } } },
      { name: ['IS INCORRECT'] },
    ],
    [
      'sso codes routed to their fields',
      { errors: { sso: ['INVALID_LOGIN_ID', 'INVALID_PASSWORD'] } },
      { sso: [], username: ['INVALID_LOGIN_ID'], password: ['INVALID_PASSWORD'] },
    ],
    [
      'an unrouted sso code',
      { errors: { sso: ['ACCOUNT_IS_TERMINATED'] } },
      { sso: ['ACCOUNT_IS_TERMINATED'] },
    ],
    [
      '"User already exists"',
      { errors: { sso: ['User already exists'] } },
      { sso: [], username: ['ACCOUNT_ALREADY_EXISTS'] },
    ],
    [
      'status 500 without map',
      { status: 500, data: { message: 'boom' } },
      { message: ['UNKNOWN_ERROR'] },
    ],
    ['status 0 without map', { status: 0, data: null }, {}],
    ['neither map nor status', new Error('offline'), {}],
    ['an empty map with status 500', { status: 500, data: { errors: {} } }, {}],
    [
      'a proposition field',
      { errors: { proposition_41: ['locked'] } },
      { proposition_41: ['LOCKED'] },
    ],
  ])('%s', (_name, failure, inputs) => {
    const record = create();
    record.processErrors(failure);
    // The record has no prototype, so its fields are copied into an ordinary object for the
    // comparison.
    expect({ ...record.inputs }).toEqual(inputs);
  });

  it('reads an Angular HTTP failure, whose body is under error', () => {
    const record = create();
    record.processErrors(
      new HttpErrorResponse({ status: 422, error: { errors: { name: ["can't be blank"] } } }),
    );
    expect(record.inputs['name']).toEqual(['REQUIRED']);
    // A new record is needed, because loading a failure resets only the fields it names and the
    // earlier name code would still be there.
    const other = create();
    // The body is a string and holds no map, so the non-zero status 503 decides and a general code
    // goes under message.
    other.processErrors(new HttpErrorResponse({ status: 503, error: '<html>down</html>' }));
    expect({ ...other.inputs }).toEqual({ message: ['UNKNOWN_ERROR'] });
  });

  // The prototype row goes through JSON.parse because that creates "__proto__" as a real key,
  // whereas writing it in an object literal would set the prototype instead.
  it.each([
    ['a string', 'Internal Server Error'],
    ['null', null],
    ['a number', 7],
    ['an array', [{ errors: 1 }]],
    ['errors as a string', { errors: 'bad', status: 'x' }],
    ['errors as a list', { errors: ['bad'] }],
    ['a field holding a single text', { errors: { name: 'is invalid' } }],
    [
      'entries of every kind',
      { errors: { name: [null, 4, { a: 1 }, ['x'], 'is invalid'], sso: [undefined, 12] } },
    ],
    [
      'a prototype key',
      JSON.parse('{"errors": {"__proto__": ["locked"], "constructor": ["is invalid"]}}'),
    ],
  ])('a body of any shape (%s) loads without throwing', (_name, failure) => {
    const record = create();
    expect(() => record.processErrors(failure)).not.toThrow();
    for (const list of Object.values(record.inputs))
      expect(list.every((code) => typeof code === 'string')).toBe(true);
  });

  it('keeps readable codes from odd bodies and does not touch Object.prototype', () => {
    const record = create();
    // The null is dropped, the number 4 becomes the text "4", and 12 matches no routing rule and
    // so stays under sso.
    record.processErrors({ errors: { name: [null, 4, 'is invalid'], sso: [12] } });
    expect({ ...record.inputs }).toEqual({ name: ['4', 'INVALID'], sso: ['12'] });
    record.processErrors(JSON.parse('{"errors": {"__proto__": ["locked"]}}'));
    expect(Object.keys(record.inputs)).toContain('__proto__');
    // This works because the record was created without a prototype. On an ordinary object the
    // assignment would replace the prototype and leave no such key.
    expect(record.inputs['__proto__']).toEqual(['LOCKED']);
  });

  // The failure names sso and name, but not username. So name loses its "OLD" code, while username
  // keeps "TAKEN" and gets the routed code after it.
  it('appends routed codes without emptying the target, and empties a field it names', () => {
    const record = create();
    record.addError('username', 'taken');
    record.addError('name', 'old');
    // Taken off its object on purpose: the handler is an arrow function held in a field, so it
    // still writes to this record.
    const handler = record.processErrors;
    handler({ errors: { sso: ['PRINCIPAL_NOT_FOUND'], name: ['is invalid'] } });
    expect(record.inputs['username']).toEqual(['TAKEN', 'PRINCIPAL_NOT_FOUND']);
    expect(record.inputs['name']).toEqual(['INVALID']);
  });

  it('works as the failure handler of a chain without binding', async () => {
    const record = create();
    await Promise.reject({ errors: { tagline: ['is invalid'] } }).catch(record.processErrors);
    expect(record.inputs['tagline']).toEqual(['INVALID']);
    expect(record.hasErrors()).toBe(true);
  });
});

describe('record operations', () => {
  it('clears one field, all fields, and closes the keyboard on submit', () => {
    const record = create();
    record.addError('name', 'required');
    record.addError('password', 'too_short');
    expect(record.hasErrors()).toBe(true);
    record.clearAttr('name');
    // Clearing leaves the key with an empty list, so hasErrors has to look at list lengths and not
    // at keys.
    expect({ ...record.inputs }).toEqual({ name: [], password: ['TOO_SHORT'] });
    record.onSubmit();
    expect({ ...record.inputs }).toEqual({ name: [], password: [] });
    expect(record.hasErrors()).toBe(false);
    // The record does not wait for the keyboard to close before it clears the codes, so both
    // effects are visible right after the call.
    expect(keyboard.calls).toEqual(['close']);
  });

  it('every screen gets its own record', () => {
    const a = create();
    create().addError('name', 'x');
    expect(a.hasErrors()).toBe(false);
  });
});

describe('texts', () => {
  it('both languages have the same ERRORS and ATTRS keys, all non-empty', () => {
    for (const group of ['ERRORS', 'ATTRS'] as const) {
      const en = FormErrorsTranslations.en[group] as Record<string, string>;
      const fr = FormErrorsTranslations.fr[group] as Record<string, string>;
      // Sorted, since the order of the keys may differ between languages; a key present in only
      // one of them fails here.
      expect(Object.keys(fr).sort()).toEqual(Object.keys(en).sort());
      expect([...Object.values(en), ...Object.values(fr)].every((t) => t.trim() !== '')).toBe(true);
    }
  });

  it('every code the validators and the routing produce has an English text', () => {
    const en = FormErrorsTranslations.en.ERRORS as Record<string, string>;
    for (const code of [
      'REQUIRED',
      'TOO_LONG',
      'TOO_SHORT',
      'ALREADY_EXISTS',
      'UNKNOWN_ERROR',
      'IS INCORRECT',
      'INVALID_LOGIN_ID',
      'INVALID_PASSWORD',
      'PRINCIPAL_USER_NAME_TOO_LONG',
      'PRINCIPAL_USER_NAME_TOO_SHORT',
      'PRINCIPAL_USER_NAME_EMPTY',
      'PRINCIPAL_EMPTY_EMAIL',
      'PRINCIPAL_PASSWORD_EMPTY',
      'PRINCIPAL_PASSWORD_TOO_SHORT',
      'PRINCIPAL_FIRST_NAME_EMPTY',
      'PRINCIPAL_LAST_NAME_EMPTY',
      'PRINCIPAL_COUNTRY_EMPTY',
      'PRINCIPAL_ZIP_CODE_EMPTY',
      'PRINCIPAL_FAVORITE_TEAM_EMPTY',
      'PRINCIPAL_POSTAL_CODE_EMPTY',
      'ACCOUNT_ALREADY_EXISTS',
      'EXPIRED_PASSWORD',
      'INVALID_BADGE_ID',
      'TOO_MANY_ATTEMPTS',
    ]) {
      // The second argument is the failure message, so a missing text is reported by its code.
      expect(en[code], code).toBeTruthy();
    }
  });

  // The label is given capitalised, and the sentence decides its case: "Name" becomes "name"
  // inside a sentence, while "Password" keeps its capital at the start. TOO_MANY_ATTEMPTS does not
  // show the label at all.
  it.each([
    ['en', 'ALREADY_EXISTS', 'Name', 'That name is already taken'],
    ['en', 'REQUIRED', 'Rules and Regulations', 'Rules and Regulations cannot be blank'],
    ['en', 'ACCOUNT_ALREADY_EXISTS', 'Username', 'That username already exists'],
    ['en', 'IS INCORRECT', 'Password', 'Password is incorrect'],
    ['fr', 'ALREADY_EXISTS', 'Nom', 'Ce nom est déjà pris'],
    [
      'fr',
      'SSO_DEFAULT_ERROR',
      'Authentification',
      'Une erreur est survenue sur: authentification',
    ],
    [
      'fr',
      'TOO_MANY_ATTEMPTS',
      'Mot de passe',
      'Trop de tentatives. Veuillez patienter un moment, puis réessayer.',
    ],
  ])('%s %s with %s reads %j', (language, code, label, shown) => {
    TestBed.inject(TranslateSvc).use(language);
    expect(create().message(code, label)).toBe(shown);
  });

  // The service passes the same address for both languages, so the "?lang=fr" ending is added on
  // the translation side.
  it.each([
    ['en', updatePasswordUrl(), 'click here to create a new password'],
    ['fr', updatePasswordUrl() + '?lang=fr', 'créer un nouveau mot de passe'],
  ])('EXPIRED_PASSWORD in %s links to the account site', (language, href, linkText) => {
    TestBed.inject(TranslateSvc).use(language);
    const host = document.createElement('div');
    // shown as rich text through Angular's sanitizer, which must leave the link usable
    host.innerHTML = TestBed.inject(DomSanitizer).sanitize(
      SecurityContext.HTML,
      create().message('EXPIRED_PASSWORD'),
    )!;
    // Looking the link up by its class also proves that the sanitizer kept the class, which
    // openLink needs to recognise it.
    const link = host.querySelector('a.zel-external-link')!;
    expect(link.getAttribute('href')).toBe(href);
    expect(link.textContent).toBe(linkText);
    // The expected href was itself built by updatePasswordUrl, so this compares it with the
    // configured site independently.
    expect(
      href.startsWith(SETTINGS.accountSiteUrl.replace(/\/$/, '') + '/ui/pub/UpdatePassword'),
    ).toBe(true);
  });

  it('a tap on the link opens the system browser and not the app page', () => {
    const record = create();
    const host = document.createElement('div');
    host.innerHTML = record.message('EXPIRED_PASSWORD');
    const link = host.querySelector('a')!;
    // The event must bubble, because the listener sits on the host and not on the link. It must be
    // cancelable too, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    host.addEventListener('click', (e) => record.openLink(e));
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(browser.opened).toEqual([updatePasswordUrl()]);
  });

  // The span has no matching link around it, so the handler returns at once. The second link has
  // the right class but not an https address, so its click is cancelled and the browser is not
  // called.
  it('a tap elsewhere, or on a non-https link, opens nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const record = create();
    const host = document.createElement('div');
    host.innerHTML =
      '<span>plain</span><a class="zel-external-link" href="javascript:alert(1)">x</a>';
    host.addEventListener('click', (e) => record.openLink(e));
    host.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    host
      .querySelector('a')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(browser.opened).toEqual([]);
  });

  // Trailing slashes are removed before the path is added, so both spellings of the root give one
  // address without a double slash.
  it.each([
    ['https://account.example.org', 'https://account.example.org/ui/pub/UpdatePassword'],
    ['https://account.example.org/', 'https://account.example.org/ui/pub/UpdatePassword'],
  ])('update-password page of %s', (root, url) => {
    expect(updatePasswordUrl(root)).toBe(url);
  });
});
