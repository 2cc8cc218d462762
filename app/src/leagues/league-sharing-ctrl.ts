/*
 * Runs the invitation view of one league. A share request builds its texts from the league, the
 * membership's password, the active language and the game's copy, then goes to a tweet, a Facebook
 * dialog, the link box or the mail service. The e-mail path splits the field into addresses,
 * validates them, sends them and turns a failure into messages held in signals.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { CLIPBOARD } from '../platform/clipboard';
import { ZelFacebookSvc } from '../zel/services/zel-facebook-svc';
import { ZelFormErrorsSvc } from '../zel/services/zel-form-errors-svc';
import { ZelModalSvc } from '../zel/services/zel-modal-svc';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ZelShareSvc } from '../zel/services/zel-share-svc';
import { ZelValidatorsSvc } from '../zel/services/zel-validators-svc';
import { LeagueRecord, MembershipRecord, isRecord } from '../zelGame/data/data-records';
import { GameStateSvc } from '../zelGame/data/game-state-svc';
import { debug, warn } from '../zelGame/log';
import { TranslatePipe } from '../zelGame/translations/translate-pipe';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { inviteAddresses, leagueShareTexts, refusedAddresses } from './league-share';

// Registers the plain Ionic element when the module loads; the component's CUSTOM_ELEMENTS_SCHEMA
// lets a template use such a tag without an Angular wrapper.
defineIonTextarea();

export type LeagueShareService = 'twitter' | 'facebook' | 'link' | 'email';

/** The invitation view of a league: a tweet, a Facebook share, the league's link, or e-mails sent by the server. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zel-league-sharing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
  ],
  providers: [ZelFormErrorsSvc],
  templateUrl: './sharing-modal.html',
  styleUrl: './league.scss',
})
export class LeagueSharingCtrl {
  readonly league = input.required<LeagueRecord>();
  /**
   * With null here the share texts are built without a password.
   */
  readonly membership = input<MembershipRecord | null>(null);

  private readonly share = inject(ZelShareSvc);
  private readonly facebook = inject(ZelFacebookSvc);
  private readonly omniture = inject(ZelOmnitureSvc);
  private readonly validators = inject(ZelValidatorsSvc);
  /**
   * Comes from the component's own providers, so each open view has its own error state, shared
   * with no other screen.
   */
  private readonly formErrors = inject(ZelFormErrorsSvc);
  private readonly gameState = inject(GameStateSvc);
  private readonly texts = inject(TranslateSvc);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly modals = inject(ZelModalSvc);

  protected readonly showOgLink = signal(false);
  protected readonly sentSuccessfully = signal(false);
  protected readonly copiedSuccessfully = signal(true);
  protected readonly shareModalEmailsModel = signal('');
  protected readonly emailErrors = signal<string[]>([]);
  protected readonly isSafari = !!globalThis.window?.zel?.isSafari;

  protected close(): void {
    void this.modals.dismiss();
  }

  /**
   * The address as the league record holds it, without the "/lang/fr" that shareVia's texts get
   * for French; a missing one gives ''.
   */
  protected ogUrl(): string {
    return String(this.league()['og_url'] ?? '');
  }

  /**
   * Clears the messages in both places, since emailErrors is a copy made in sendInvites and does
   * not follow the error service.
   */
  protected focusEmails(): void {
    this.formErrors.clearAttr('messages');
    this.emailErrors.set([]);
  }

  /**
   * Texts are built anew on every call, so a changed language or password counts at once.
   * `emailAddresses` matters for 'email' alone; when it is absent, an empty list goes to
   * validation.
   */
  async shareVia(service: LeagueShareService, emailAddresses?: string): Promise<void> {
    const league = this.league();
    const copy = this.copy();
    const shared = leagueShareTexts(
      league,
      this.membership()?.password,
      this.texts.language(),
      copy,
    );
    // Drops the success note of an earlier mailing, whichever service is chosen now.
    this.sentSuccessfully.set(false);
    this.omniture.trackEvent('events.qvkShare', 1);
    switch (service) {
      case 'link':
        this.showOgLink.set(true);
        return;
      case 'twitter':
        await this.share.tweet(shared.tweet, shared.twitterUrl, '');
        return;
      case 'facebook':
        // A rejected dialog is logged and the call still ends normally, whereas a rejection from
        // the tweet reaches the caller.
        await this.facebook
          .showDialog({ method: 'share', href: shared.ogUrl })
          .catch((error) => debug('share dialog ended', error));
        return;
      case 'email':
        await this.sendInvites(inviteAddresses(emailAddresses));
        return;
    }
  }

  async copyToClipBoard(): Promise<void> {
    // whatever the clipboard says, the address stays in the box to copy by hand
    await this.clipboard
      .write(this.ogUrl())
      .catch((error) => warn('league link not copied', error));
  }

  /**
   * Validation and sending share one catch, so a list refused locally and one refused by the
   * server end in the same messages. No failure is passed on to shareVia.
   */
  private async sendInvites(addresses: string[]): Promise<void> {
    const body = { mailer: 'league', to_emails: addresses, league_id: this.league().id };
    this.formErrors.clearAll();
    this.emailErrors.set([]);
    try {
      await this.validators.validateEmailInvites(body);
      await this.share.email(body);
      this.sentSuccessfully.set(true);
      // Emptied after success alone: a failed list stays in the field to be corrected.
      this.shareModalEmailsModel.set('');
    } catch (failure) {
      // Must run before `inputs['messages']` is read below, as that read takes the codes from the
      // error service.
      this.formErrors.processErrors(failure);
      const label = this.texts.instant('ATTRS.NAME');
      // an address that is not one is named in its text, so that the player sees which to correct
      const refused = refusedAddresses(failure).join(', ');
      // One text per code. For INVALID_EMAIL with the refused addresses "b@" and "x", the text is
      // given "b@, x"; other codes get the translated field name.
      this.emailErrors.set(
        (this.formErrors.inputs['messages'] ?? []).map((code) =>
          this.formErrors.message(code, code === 'INVALID_EMAIL' ? refused : label),
        ),
      );
    }
  }

  /**
   * Steps down through copy, league and twitter, checking each level. If one is no record the
   * result is undefined, and leagueShareTexts then makes an empty tweet.
   */
  private copy(): { en?: unknown; fr?: unknown } | undefined {
    const copy = this.gameState.gameMeta?.['copy'];
    const league = isRecord(copy) ? copy['league'] : undefined;
    const twitter = isRecord(league) ? league['twitter'] : undefined;
    return isRecord(twitter) ? twitter : undefined;
  }
}
