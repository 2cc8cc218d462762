import { Injectable, inject } from '@angular/core';
import { MEMORY, ZelCacheSvc } from '../../zel/services/zel-cache-svc';
import { ApiRequest } from './api-request';
import { ApiSvc } from './api-svc';
import { EntryRecord, Id, hasMember, pathPart } from './data-records';
import { TokenSvc } from './token-svc';

export const MINE = 'mine';
export const CURRENT_ENTRY_KEY = 'entry:mine';

export interface EntryBody {
  entry?: EntryRecord | null;
  [field: string]: unknown;
}

function mirrorCurrentEntryId(entry: EntryRecord | null): void {
  const zel = globalThis.window?.zel;
  if (!zel) return;
  if (entry?.id != null) zel.currentEntryId = String(entry.id);
  else delete zel.currentEntryId;
}

/** Entries: which one is current, loading any entry, creating and renaming the current one. */
@Injectable({ providedIn: 'root' })
export class EntrySvc {
  private readonly cache = inject(ZelCacheSvc);
  private readonly tokens = inject(TokenSvc);
  private readonly api = inject(ApiSvc);
  private readonly request = inject(ApiRequest);

  currentEntry: EntryRecord | null = null;

  /** An absent or empty id, "mine", or the current entry's id (as text) all mean the current entry. */
  isMyEntryId(id: Id | null | undefined): boolean {
    if (id === undefined || id === null || id === '' || id === MINE) return true;
    return this.currentEntry?.id != null && String(this.currentEntry.id) === String(id);
  }

  /** The id as request paths and cache keys write it: "mine" for the current entry. */
  entryIdFor(id: Id | null | undefined): string {
    return this.isMyEntryId(id) ? MINE : String(id);
  }

  getFromCache(params?: { entry_id?: Id | null }): EntryRecord | null | undefined {
    if (this.isMyEntryId(params?.entry_id)) {
      if (!this.tokens.getCurrentEntryToken()) return null;
      return this.cache.get<EntryRecord>(CURRENT_ENTRY_KEY, MEMORY);
    }
    return this.cache.get<EntryRecord>(`entry:${params!.entry_id}`, MEMORY);
  }

  async getQ(
    params?: { entry_id?: Id | null },
    forceRecache?: boolean,
  ): Promise<EntryRecord | null | undefined> {
    const id = params?.entry_id;
    // the current entry comes from the cache whenever it is there, forced or not
    if (this.isMyEntryId(id)) return this.getCurrentEntryQ();
    if (forceRecache !== true) {
      const cached = this.getFromCache({ entry_id: id });
      if (cached) return cached;
    }
    const body = await this.request.get<EntryBody>(`${this.api.entries}/${pathPart(id!)}.json`);
    this.processOthersEntryResponse(body, id!);
    return hasMember(body, 'entry') ? body.entry : undefined;
  }

  async getCurrentEntryQ(): Promise<EntryRecord | null | undefined> {
    const hasToken = !!this.tokens.getCurrentEntryToken();
    const cached = this.getFromCache({ entry_id: MINE });
    if (!hasToken) {
      if (this.currentEntry) this.processCurrentEntryResponse({ entry: null });
      return null;
    }
    if (cached) {
      if (!this.currentEntry) this.makeCurrent(cached);
      return cached;
    }
    const body = await this.request.get<EntryBody>(`${this.api.entries}/mine.json`);
    this.processCurrentEntryResponse(body);
    return hasMember(body, 'entry') ? body.entry : undefined;
  }

  /** Creates the current entry from the new-entry form (`name`, `rulesAndregs`). */
  async saveQ(entry: object): Promise<EntryRecord | null | undefined> {
    const body = await this.request.post<EntryBody>(`${this.api.entries}.json`, entry);
    this.processCurrentEntryResponse(body);
    return hasMember(body, 'entry') ? body.entry : undefined;
  }

  /** Renames the current entry (the edit form carries `name`). */
  async updateQ(entry: object): Promise<EntryRecord | null | undefined> {
    const body = await this.request.put<EntryBody>(`${this.api.entries}/mine.json`, entry);
    this.processCurrentEntryResponse(body);
    return hasMember(body, 'entry') ? body.entry : undefined;
  }

  processCurrentEntryResponse<T>(body: T): T {
    if (hasMember(body, 'entry')) {
      const entry = (body.entry as EntryRecord | null | undefined) ?? null;
      this.cache.set(CURRENT_ENTRY_KEY, entry, MEMORY);
      this.makeCurrent(entry);
    }
    return body;
  }

  /**
   * Files another entry's answer; one that turns out to be the current entry goes under "entry:mine".
   * An answer without a record is filed under the id that was asked for, so that it can never blank
   * the current entry's record.
   */
  processOthersEntryResponse<T>(body: T, requestedId?: Id): T {
    if (!hasMember(body, 'entry')) return body;
    const entry = body.entry as EntryRecord | null | undefined;
    const id = entry?.id ?? requestedId;
    if (id == null || id === '') return body;
    const key = this.isMyEntryId(id) ? CURRENT_ENTRY_KEY : `entry:${id}`;
    this.cache.set(key, entry ?? null, MEMORY);
    return body;
  }

  /** Drops the current entry without touching the cache (the session clearing empties that itself). */
  forgetCurrentEntry(): void {
    this.makeCurrent(null);
  }

  private makeCurrent(entry: EntryRecord | null): void {
    // a record without any field is the server's way of saying there is no entry
    this.currentEntry = entry && Object.keys(entry).length > 0 ? entry : null;
    mirrorCurrentEntryId(this.currentEntry);
  }
}
