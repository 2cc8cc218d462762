import { Injectable } from '@angular/core';

/**
 * Stands where the application version check will run on every game document; until it exists
 * every document is accepted as it is.
 */
@Injectable({ providedIn: 'root' })
export class VersionCheckPlaceholder {
  async processVersionChanges(_document: unknown): Promise<void> {}
}
