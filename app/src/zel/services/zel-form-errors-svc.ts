import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../config/settings';
import { KEYBOARD } from '../../platform/keyboard';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { debug, warn } from '../../zelGame/log';
import { TranslateSvc } from '../../zelGame/translations/translate-svc';

/** The account site's page where a user with an expired password sets a new one. */
export function updatePasswordUrl(accountSiteUrl: string = SETTINGS.accountSiteUrl): string {
  return accountSiteUrl.replace(/\/+$/, '') + '/ui/pub/UpdatePassword';
}

/** Marks the links inside error texts that leave the app. */
export const EXTERNAL_LINK_CLASS = 'zel-external-link';

/** Short English messages of the game server, and the codes our texts know them by. */
export function codeForServerMessage(message: string): string {
  if (message === 'has already been taken' || /already.been.taken/.test(message))
    return 'ALREADY_EXISTS';
  switch (message) {
    case "can't be blank":
      return 'REQUIRED';
    case 'is invalid':
      return 'INVALID';
    case 'Sorry, we could not find that record':
      return 'NOT_FOUND';
    case 'access_denied':
      return 'ACCESS_DENIED';
    case 'locked':
      return 'LOCKED';
    default:
      return message.toUpperCase();
  }
}

/** Account-service codes that belong to a field; the last matching rule wins. */
const SSO_FIELD_RULES: ReadonlyArray<[(code: string) => boolean, string]> = [
  [(code) => code === 'User already exists', 'username'],
  [(code) => code === 'INVALID_LOGIN_ID', 'username'],
  [(code) => code === 'PRINCIPAL_NOT_FOUND', 'username'],
  [(code) => code.includes('PRINCIPAL_USER_NAME'), 'username'],
  [(code) => code.includes('PRINCIPAL_FIRST_NAME'), 'first_name'],
  [(code) => code.includes('PRINCIPAL_LAST_NAME'), 'last_name'],
  [(code) => /PRINCIPAL.*_EMAIL/.test(code), 'email'],
  [(code) => code === 'INVALID_PASSWORD', 'password'],
  [(code) => code.includes('PRINCIPAL_PASSWORD'), 'password'],
  [(code) => code.includes('PRINCIPAL_FAVORITE_TEAM'), 'favoriteTeam'],
  [(code) => code.includes('PRINCIPAL_COUNTRY'), 'country'],
  [(code) => code.includes('PRINCIPAL_ZIP_CODE'), 'zip'],
  [(code) => code.includes('PRINCIPAL_POSTAL_CODE'), 'postal_code'],
  [(code) => code.includes('EXPIRED_PASSWORD'), 'password'],
  [(code) => code.includes('INVALID_BADGE_ID'), 'badge_id'],
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The error map of a failure: a validator's record, an unwrapped response body, or an HTTP
 * failure that carries the body under `data` or (Angular's HttpErrorResponse) `error`.
 */
function errorMapOf(failure: unknown): Record<string, unknown> | undefined {
  if (!isRecord(failure)) return undefined;
  for (const holder of [failure, failure['data'], failure['error']]) {
    if (isRecord(holder) && isRecord(holder['errors'])) return holder['errors'];
  }
  return undefined;
}

/** Servers send lists of texts; a lone text or number is read as a list of one, anything else is dropped. */
function messagesOf(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((entry) => typeof entry === 'string' || typeof entry === 'number').map(String);
}

/**
 * One form's error codes by field. Each screen with a form has its own (list it in the screen's
 * providers); the template reads `inputs` and shows `message(code, label)` under each field.
 */
@Injectable()
export class ZelFormErrorsSvc {
  private readonly keyboard = inject(KEYBOARD);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly texts = inject(TranslateSvc);

  /** Field name → codes. Without a prototype, so that any field name from a server is just a key. */
  inputs: Record<string, string[]> = Object.create(null);

  /** Loads a failure into `inputs`; an arrow so that it can end a promise chain as it is. */
  readonly processErrors = (failure: unknown): void => {
    const map = errorMapOf(failure);
    if (!map) {
      const status = isRecord(failure) ? failure['status'] : undefined;
      if (typeof status === 'number' && status !== 0) this.inputs['message'] = ['UNKNOWN_ERROR'];
      else debug('form failure without codes', failure);
      return;
    }
    for (const [name, value] of Object.entries(map)) {
      this.inputs[name] = [];
      for (const message of messagesOf(value)) {
        if (name === 'sso') {
          const [target, code] = this.ssoErrorHandler(message);
          (this.inputs[target] ??= []).push(code);
        } else {
          this.inputs[name].push(codeForServerMessage(message));
        }
      }
    }
  };

  hasErrors(): boolean {
    return Object.values(this.inputs).some((list) => list.length > 0);
  }

  clearAttr(name: string): void {
    this.inputs[name] = [];
  }

  clearAll(): void {
    for (const name of Object.keys(this.inputs)) this.inputs[name] = [];
  }

  addError(name: string, code: string): void {
    (this.inputs[name] ??= []).push(String(code).toUpperCase());
  }

  onSubmit(): void {
    this.keyboard.close().catch((error) => debug('keyboard did not close', error));
    this.clearAll();
  }

  ssoErrorHandler(code: string): [field: string, code: string] {
    const text = String(code);
    let target = 'sso';
    for (const [matches, name] of SSO_FIELD_RULES) if (matches(text)) target = name;
    return [target, text === 'User already exists' ? 'ACCOUNT_ALREADY_EXISTS' : text];
  }

  /** The text of a code with the field's label (already translated) in its placeholder. */
  message(code: string, label?: string): string {
    return this.texts.instant('ERRORS.' + code, {
      attr: label ?? '',
      updatePasswordUrl: updatePasswordUrl(),
    });
  }

  /**
   * Click handler for the element that shows error texts: links in them leave the app through the
   * system browser instead of replacing the app's own page.
   */
  openLink(event: Event): void {
    const target = event.target as Element | null;
    const link = target?.closest?.('a.' + EXTERNAL_LINK_CLASS) as
      HTMLAnchorElement | null | undefined;
    const href = link?.getAttribute('href');
    if (!href) return;
    event.preventDefault();
    if (!/^https:\/\//i.test(href)) {
      warn('refusing to open a non-https link from an error text', href);
      return;
    }
    this.browser.open(href).catch((error) => warn('could not open', href, error));
  }
}
