/*
 * Builds the text and addresses for a shared pick or hat trick and passes them to the tweet or
 * share dialog service. Both paths take their templates from the game's metadata through copy,
 * fill the placeholders, and append "/lang/fr" to the web addresses for a French player. Missing
 * copy or missing fields become empty strings or zeros, not errors. The two sharing services are
 * imported dynamically, so their calls wait for a promise first.
 */
import { Injectable, inject } from '@angular/core';
import { warn } from '../zelGame/log';
import { TranslateSvc } from '../zelGame/translations/translate-svc';
import { DataHandlerSvc } from '../zelGame/data/data-handler-svc';
import { GameStateSvc } from '../zelGame/data/game-state-svc';
import { EntryRecord, PickRecord, isRecord } from '../zelGame/data/data-records';
import { ZelOmnitureSvc } from '../zel/services/zel-omniture-svc';
import { ZelPopupSvc } from '../zel/services/zel-popup-svc';
import { lazyController } from '../zel/services/lazy-controller';
import { ShownProposition, fillPlaceholders, hatTrickTweetIndex } from './picks-day';

export type ShareService = 'twitter' | 'facebook';

/**
 * The picks screen's sharing: a pick, or a day's hat trick, to the two social services, in the
 * texts the game's copy holds. Downloaded with the first share or the first hat trick shown.
 */
@Injectable({ providedIn: 'root' })
export class PickSharingSvc {
  private readonly texts = inject(TranslateSvc);
  private readonly dataHandler = inject(DataHandlerSvc);
  private readonly gameState = inject(GameStateSvc);
  private readonly omniture = inject(ZelOmnitureSvc);
  private readonly popup = inject(ZelPopupSvc);
  private readonly share = lazyController(() =>
    import('../zel/services/zel-share-svc').then((m) => m.ZelShareSvc),
  );
  private readonly facebook = lazyController(() =>
    import('../zel/services/zel-facebook-svc').then((m) => m.ZelFacebookSvc),
  );

  /** The hat-trick section's text, in the stored language, with the day's and the entry's figures. */
  hattrickBanner(entry: EntryRecord | null, percent: number | null | undefined): string {
    // The banner is stored per language; any locale other than "fr" reads the "en" text, and a
    // missing or non-text value gives an empty banner.
    const banner = this.copy(['hattrick', 'banner']);
    const text = isRecord(banner)
      ? banner[this.dataHandler.getLocale() === 'fr' ? 'fr' : 'en']
      : undefined;
    return fillPlaceholders(typeof text === 'string' ? text : '', {
      qvk_pct: percent ?? 0,
      seg_hts: entry?.['segment_hat_tricks'] ?? 0,
    });
  }

  shareHattrick(
    service: ShareService,
    entry: EntryRecord | null,
    dayCode: string,
    dayPercent: number | null | undefined,
  ): void {
    // The entry's addresses can contain the word "current", which is replaced by the day code so
    // that the link stays on that day: "/x/current" with day code "12" becomes "/x/12". Only the
    // first occurrence changes.
    const address = (field: string) => String(entry?.[field] ?? '').replace('current', dayCode);
    const french = this.texts.language() === 'fr';
    const suffix = french ? '/lang/fr' : '';
    const ogUrl = address('og_url') + suffix;
    const twitterUrl = address('twitter_url') + suffix;
    // Takes no language suffix, unlike the two web addresses.
    const deeplinkUrl = address('deeplink_url');
    this.omniture.trackEvent('events.qvkShare', 1);
    if (service === 'twitter') {
      const copy = this.copy(['hattrick', 'twitter', french ? 'fr' : 'en']);
      const percent = Number(dayPercent ?? 0);
      const texts = Array.isArray(copy) ? copy : [];
      // The tweet is picked from a list by the day's percentage; an index without a text gives an
      // empty string.
      const text = fillPlaceholders(String(texts[hatTrickTweetIndex(percent)] ?? ''), {
        name: entry?.name ?? '',
        twitter_url: twitterUrl,
        deeplink_url: deeplinkUrl,
        og_url: ogUrl,
        qvk_pct: percent,
        seg_hts: entry?.['segment_hat_tricks'] ?? 0,
      });
      // Not awaited, since the method returns nothing; the catch keeps a failed load or tweet from
      // becoming an unhandled rejection.
      this.share()
        .then((share) => share.tweet(text, twitterUrl))
        .catch((error) => warn('tweet not shared', error));
    } else {
      this.facebook()
        .then((facebook) => facebook.showDialog({ method: 'share', href: ogUrl, link: ogUrl }))
        .catch((error) => warn('share dialog ended', error));
    }
  }

  async sharePick(
    service: ShareService,
    proposition: ShownProposition,
    pick: PickRecord | undefined,
  ): Promise<void> {
    // Compares with undefined and null and not by truthiness, because false is a valid answer: the
    // second one.
    if (
      !pick ||
      pick.prop_answer === undefined ||
      pick.prop_answer === null ||
      pick.id === undefined ||
      pick.id === null
    ) {
      await this.popup.alert({ title: this.texts.instant('CANT_SHARE_CONTENT') });
      return;
    }
    const french = this.texts.language() === 'fr';
    const prefix = french ? 'fr_' : '';
    // The field name is put together from language and answer: a French player who chose the
    // second answer gets "fr_false_social_text".
    const social = String(
      proposition[prefix + (pick.prop_answer ? 'true_social_text' : 'false_social_text')] ?? '',
    );
    const pickText = social || 'I chose ' + (pick.prop_answer ? 'true' : 'false');
    const suffix = french ? '/lang/fr' : '';
    const ogUrl = String(pick['og_url'] ?? '') + suffix;
    const twitterUrl = String(pick['twitter_url'] ?? '') + suffix;
    const text = fillPlaceholders(String(this.copy(['pick', 'twitter']) ?? ''), {
      pick_text: pickText,
      twitter_url: twitterUrl,
      deeplink_url: String(pick['deeplink_url'] ?? ''),
      og_url: ogUrl,
    });
    // Comes after the check above, so a pick that cannot be shared is not counted.
    this.omniture.trackEvent('events.qvkShare', 1);
    if (service === 'twitter') {
      // The campaign tag goes only on the address passed separately, not on the one inside the
      // text. An empty address stays empty and does not become a bare query string.
      await (
        await this.share()
      ).tweet(text, twitterUrl ? twitterUrl + '?intcmpid=qvk-pick-tw' : '');
    } else {
      await this.facebook()
        .then((facebook) =>
          facebook.showDialog({
            method: 'share',
            href: ogUrl,
            link: ogUrl + '?intcmpid=qvk-pick-fb',
          }),
        )
        .catch((error) => warn('share dialog ended', error));
    }
  }

  /**
   * Walks down the metadata one key at a time: ['hattrick', 'twitter', 'fr'] reads
   * copy.hattrick.twitter.fr. Once a step is not a record the value stays undefined to the end, so
   * callers must check the type of what they get.
   */
  private copy(path: string[]): unknown {
    let value: unknown = this.gameState.gameMeta?.['copy'];
    for (const part of path) value = isRecord(value) ? value[part] : undefined;
    return value;
  }
}
