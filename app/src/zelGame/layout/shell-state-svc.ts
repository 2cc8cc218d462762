import { Injectable, inject, signal } from '@angular/core';
import { EntryRecord, MembershipRecord, UserRecord } from '../data/data-records';
import type { SessionState } from '../data/session-handler-svc';
import { SessionSource } from '../data/session-source';

/**
 * Who is playing, as every screen and every modal of the shell reads it. It lives apart from the
 * shell's operations so that the views the shell opens (sign-in, entry rename) can read and
 * update it without depending on the shell that opens them.
 */
@Injectable({ providedIn: 'root' })
export class ShellStateSvc {
  private readonly session = inject(SessionSource);

  readonly currentUser = signal<UserRecord | null>(null);
  readonly currentEntry = signal<EntryRecord | null>(null);
  /** The one memberships list: join, leave and edit change it in place, then repaint through `set`. */
  readonly currentEntryLeagues = signal<MembershipRecord[]>([], { equal: () => false });
  readonly isFirstTimeViewer = signal(true);

  /** Copies the session handler's state into what the screens read, and returns it. */
  handleNewSessionState(): SessionState {
    const state = this.session.state();
    this.currentUser.set(state.currentUser);
    this.currentEntry.set(state.currentEntry);
    this.currentEntryLeagues.set(state.currentEntryLeagues);
    this.isFirstTimeViewer.set(state.isFirstTimeViewer);
    return state;
  }
}
