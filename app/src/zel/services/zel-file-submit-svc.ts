import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../zelGame/app-constants';
import { tokenHeaders } from '../../zelGame/data/http-token-headers';
import { HTTP_CLIENTS, withHttpClients } from '../../zelGame/data/http-client-source';
import { isHttpFailure } from '../../zelGame/data/http-failure';
import { TokenSvc } from '../../zelGame/data/token-svc';
import { LeagueForm, isRecord } from '../../zelGame/data/data-records';

/** The server's error record shape, for failures that carry no readable body. */
export const unknownError = () => ({ errors: { message: ['UNKNOWN_ERROR'] } });

function parsedRecord(text: unknown): Record<string, unknown> | undefined {
  // only a body the server wrote counts; a network failure's event object is no error record
  if (typeof text !== 'string')
    return isRecord(text) && Object.getPrototypeOf(text) === Object.prototype ? text : undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Percent-encodes what may not stand in an address, leaving escapes already made alone. */
export function uploadAddress(endpoint: string): string {
  return endpoint.replace(/[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/g, (c) => encodeURIComponent(c));
}

function fieldText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Sends a league form with its picture as one multipart POST. It goes around the HTTP client's
 * decorator, so it carries the token headers itself, and only to the game's API.
 */
@Injectable({ providedIn: 'root' })
export class ZelFileSubmitSvc {
  private readonly clients = inject(HTTP_CLIENTS);
  private readonly tokens = inject(TokenSvc);
  private readonly constants = inject(AppConstants);

  async post(endpoint: string, model: LeagueForm): Promise<Record<string, unknown>> {
    const file = model.file;
    if (!file) throw unknownError();
    const { file: _left, ...fields } = model;
    const toApi = endpoint.startsWith(this.constants.apiRoot);
    const tokens = toApi ? tokenHeaders(this.tokens) : {};

    let picture: Blob;
    try {
      picture = file.blob ?? (await (await fetch(file.imageURI)).blob());
    } catch {
      throw unknownError();
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      const text = fieldText(value);
      if (text !== undefined) form.append(name, text);
    }
    // old IE engines drop custom headers on uploads; their server reads the tokens from the form
    if ((globalThis.window?.zel?.ieVersion ?? 9999) < 10) {
      for (const [name, value] of Object.entries(tokens)) form.append(name, value);
    }
    const fileName = file.imageURI.slice(file.imageURI.lastIndexOf('/') + 1);
    form.append('image', new Blob([picture], { type: 'image/jpeg' }), fileName);

    try {
      const response = await firstValueFrom(
        withHttpClients(this.clients, ({ sendPlain }) =>
          sendPlain<string>({
            method: 'POST',
            url: uploadAddress(endpoint),
            body: form,
            headers: tokens,
            responseType: 'text',
          }),
        ),
      );
      const text = response.body ?? '';
      if (!text.trim()) return {};
      const answer = parsedRecord(text);
      if (!answer) throw unknownError();
      return answer;
    } catch (failure) {
      if (isHttpFailure(failure)) throw parsedRecord(failure.error) ?? unknownError();
      throw failure;
    }
  }
}
