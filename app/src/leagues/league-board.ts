import { inject, signal } from '@angular/core';
import { PERSISTED, ZelCacheSvc } from '../zel/services/zel-cache-svc';
import { ZelFormErrorsSvc } from '../zel/services/zel-form-errors-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ZelValidatorsSvc } from '../zel/services/zel-validators-svc';
import { Id, LeagueRecord, isRecord } from '../zelGame/data/data-records';
import { LeaguesSvc } from '../zelGame/data/leagues-svc';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { SETTINGS } from '../config/settings';
import { postedAgo } from './posted-ago';

/** One post of a league's board: `comment` is its text, `created_at` its time in milliseconds. */
export interface ChatPost {
  id: Id;
  in_reply_to: Id | null;
  comment?: string;
  created_at?: number;
  replies?: ChatPost[];
  pagination?: { has_older?: boolean };
  [field: string]: unknown;
}

export interface LeagueBoardDeps {
  leagues: LeaguesSvc;
  validators: ZelValidatorsSvc;
  cache: ZelCacheSvc;
  omniture: ZelOmnitureSvc;
  formErrors: ZelFormErrorsSvc;
  texts?: TranslateSvc;
  league: () => LeagueRecord | null;
  membership: () => Record<string, unknown> | null;
  language: () => string;
  /** Called after the form-errors record changed, so that its lines repaint. */
  errorsChanged?: () => void;
  now?: () => number;
}

export const lastVisitKey = (leagueId: Id) => `zpkqvk:league:last_visit:${leagueId}`;

/**
 * Compares as text, so 9 and '9' match. A missing id matches nothing, not even another missing
 * one.
 */
const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

/**
 * A league's message board on the league screen's model: its posts and replies with live
 * additions, older pages, the reply box and the last visit. No screen of this release shows it.
 */
export class LeagueBoard {
  readonly posts = signal<ChatPost[]>([]);
  readonly moreChat = signal(false);
  readonly leaderboardHidden = signal(false);
  readonly showingReplyToBoxFor = signal<Id | null>(null);
  readonly newComment = { message: '' };
  readonly isReplyBtnDisabled = signal(false);
  readonly lastVisit = signal<number | null>(null);

  constructor(private readonly deps: LeagueBoardDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** A live post: a reply goes under its post, anything else at the end of the board. */
  onChatUpdate(post: unknown): void {
    if (!isRecord(post)) return;
    const chat = post as ChatPost;
    if (chat.in_reply_to != null && chat.in_reply_to !== '') {
      this.posts.update((posts) =>
        posts.map((parent) =>
          sameId(parent.id, chat.in_reply_to)
            ? { ...parent, replies: [...(parent.replies ?? []), chat] }
            : parent,
        ),
      );
    } else {
      this.posts.update((posts) => [...posts, { ...chat, replies: chat.replies ?? [] }]);
    }
    this.updateLastVisit();
  }

  async getMoreChatMessages(older_than: number | string, comment_id?: Id | null): Promise<void> {
    const league = this.deps.league();
    if (!league) return;
    const answer = await this.deps.leagues.getMoreChatMessages({
      league_id: league.id,
      older_than,
      comment_id,
    });
    if (!isRecord(answer)) return;
    const hasOlder = isRecord(answer['pagination'])
      ? answer['pagination']['has_older'] === true
      : false;
    if (comment_id != null && comment_id !== '') {
      const older = (Array.isArray(answer['replies']) ? answer['replies'] : []) as ChatPost[];
      this.posts.update((posts) =>
        posts.map((post) =>
          sameId(post.id, comment_id)
            ? {
                ...post,
                replies: [...older, ...(post.replies ?? [])],
                pagination: { ...post.pagination, has_older: hasOlder },
              }
            : post,
        ),
      );
    } else {
      const older = (Array.isArray(answer['chats']) ? answer['chats'] : []) as ChatPost[];
      this.posts.update((posts) => [
        ...older.map((post) => ({ ...post, replies: post.replies ?? [] })),
        ...posts,
      ]);
      this.moreChat.set(hasOlder);
    }
  }

  /**
   * Clears the old messages first, so an error from an earlier comment does not appear in the
   * newly opened box.
   */
  showReplyToBox(commentId: Id): void {
    this.deps.formErrors.clearAttr('messages');
    this.deps.errorsChanged?.();
    this.showingReplyToBoxFor.set(commentId);
  }

  async commentFormSubmit(comment: { message?: string }, inReplyTo?: Id | null): Promise<void> {
    this.isReplyBtnDisabled.set(true);
    try {
      const league = this.deps.league();
      const message = {
        league_id: league?.id ?? '',
        comment: comment.message ?? '',
        in_reply_to: inReplyTo ?? null,
      };
      // Expected to reject for a bad message, which skips the post and goes to the catch below,
      // like a refusal by the server.
      await this.deps.validators.validateLeagueChatMessage(message);
      await this.deps.leagues.postChatMessage(message);
      // Reached only after the post has succeeded, so a refused comment keeps its text and its
      // reply box stays open.
      this.newComment.message = '';
      comment.message = '';
      this.showingReplyToBoxFor.set(null);
    } catch (failure) {
      this.deps.formErrors.processErrors(failure);
      this.deps.errorsChanged?.();
    } finally {
      // Runs on success and failure alike, so the button cannot stay disabled after an error.
      this.isReplyBtnDisabled.set(false);
    }
  }

  toggleBoard(name: string): void {
    const board = name !== 'leader';
    this.leaderboardHidden.set(board);
    const kind =
      name === 'message'
        ? 'message board subsection landing page'
        : 'team leaderboard subsection landing page';
    this.deps.omniture.page('leagues', kind);
    this.updateLastVisit();
  }

  /** Reads the stored last visit of the league's board. */
  readLastVisit(): void {
    const league = this.deps.league();
    if (!league) return;
    const stored = this.deps.cache.get<number>(lastVisitKey(league.id), PERSISTED);
    // Anything but a number counts as no visit, which checkNewMessages treats as time 0.
    this.lastVisit.set(typeof stored === 'number' ? stored : null);
  }

  /** While the board is shown, now counts as its last visit. */
  updateLastVisit(): void {
    const league = this.deps.league();
    if (!league || !this.leaderboardHidden()) return;
    const now = this.now();
    this.lastVisit.set(now);
    this.deps.cache.set(lastVisitKey(league.id), now, PERSISTED);
  }

  /**
   * Uses the visit held in the signal, so readLastVisit has to run first for a stored one to
   * count. With a visit at 900, a message at 1000 is new and one at 900 is not.
   */
  checkNewMessages(): boolean {
    const membership = this.deps.membership();
    if (!membership) return false;
    return Number(membership['last_msg_time'] ?? 0) > (this.lastVisit() ?? 0);
  }

  postedAgo(time: number): string {
    return postedAgo(time, this.deps.language(), this.now());
  }

  /** The notice under the board, as rich text: its closing link leads to the terms page. */
  disclaimer(): string {
    return (
      this.deps.texts?.instant('MESSAGE_DISCLAIMER', { termsUrl: SETTINGS.termsOfServiceUrl }) ?? ''
    );
  }

  /** Click handler of the element showing the notice: its link leaves through the system browser. */
  openDisclaimerLink(event: Event): void {
    this.deps.formErrors.openLink(event);
  }
}

/** A board on a screen's model, with the app's services; call it where `inject` works. */
export function injectLeagueBoard(
  model: Pick<LeagueBoardDeps, 'league' | 'membership' | 'language' | 'formErrors'>,
): LeagueBoard {
  return new LeagueBoard({
    leagues: inject(LeaguesSvc),
    validators: inject(ZelValidatorsSvc),
    cache: inject(ZelCacheSvc),
    omniture: inject(ZelOmnitureSvc),
    texts: inject(TranslateSvc),
    ...model,
  });
}
