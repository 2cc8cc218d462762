import { Injectable, inject } from '@angular/core';
import { ApiRequest } from '../zelGame/data/api-request';
import { ApiSvc } from '../zelGame/data/api-svc';

/** A content document as the server writes it: both members are rich text. */
export interface PageRecord {
  title?: string | null;
  content?: string | null;
  [field: string]: unknown;
}

/** Page names arrive from the address bar and from deep links: only plain names become a request path. */
const PAGE_NAME = /^[A-Za-z0-9_-]{1,60}$/;

export function isPageName(name: unknown): name is string {
  return typeof name === 'string' && PAGE_NAME.test(name);
}

/** Rules, how-to-play and prize documents, fetched fresh every time. */
@Injectable({ providedIn: 'root' })
export class PageSvc {
  private readonly api = inject(ApiSvc);
  private readonly request = inject(ApiRequest);

  async getPage(pageName: string): Promise<PageRecord | undefined> {
    if (!isPageName(pageName)) throw new Error(`not a page name: ${JSON.stringify(pageName)}`);
    const body = await this.request.get<{ page?: PageRecord }>(
      `${this.api.pages}/${pageName}.json`,
    );
    return body?.page;
  }
}
