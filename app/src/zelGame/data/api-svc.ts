import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app-constants';

/**
 * The REST resources of the game's API. Each resource path starts with "/" and is appended to the
 * API root, which itself ends in "/": the double slash in every address is what the server expects.
 */
@Injectable({ providedIn: 'root' })
export class ApiSvc {
  private readonly constants = inject(AppConstants);
  readonly root = this.constants.apiRoot;
  private readonly gameUID = this.constants.gameUID;

  readonly entries = `${this.root}/game_prop/${this.gameUID}/entries`;
  readonly picks = `${this.root}/game_prop/${this.gameUID}/picks`;
  readonly propositions = `${this.root}/game_prop/${this.gameUID}/propositions`;
  readonly game = `${this.root}/game/${this.gameUID}`;
  readonly users = `${this.root}/users/${this.gameUID}/user`;
  readonly preferences = `${this.root}/users/${this.gameUID}/preferences`;
  readonly leagues = `${this.root}/leagues/${this.gameUID}`;
  readonly schedules = `${this.root}/zpk/schedules`;
  readonly pages = `${this.root}/pages/${this.gameUID}`;

  /** The body of an HTTP response; every data request passes its response through here first. */
  presentHttpResponse<T>(response: { body: T | null }): T {
    return response.body as T;
  }
}
