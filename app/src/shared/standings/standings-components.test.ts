/*
 * Renders the period chooser, the pager and a standings row together in one host component and
 * checks them through the DOM. Each case calls setUp for a fresh fixture, changes the host's
 * signals, runs change detection and then reads texts, links and classes. What the components emit
 * is collected in two arrays on the host. Change detection has to follow each change of a signal
 * or language before the DOM is read again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateSvc } from '../../zelGame/translations/translate-svc';
import { PeriodRecord, SegmentRecord } from '../../zelGame/data/game-state-svc';
import LeaderboardTranslations from '../../leaderboard/leaderboard-translations.json';
import LayoutTranslations from '../../zelGame/layout/layout-translations.json';
import { PeriodChooser } from './period-chooser';
import { PaginationRecord, StandingsPager } from './standings-pager';
import { StandingRow } from './standing-row';

const segments: SegmentRecord[] = [{ id: 1, name: 'REG', starts_at: '2026-10-01T00:00:00Z' }];
/**
 * Round 1 belongs to segment 3, which is not in the segment list above. The chooser looks only at
 * the period's own segment_id, so the round is still offered as a playoff round.
 */
const periods: PeriodRecord[] = [
  { id: 7, name: 'Round 1', segment_id: 3, starts_at: '2027-04-01T00:00:00Z' },
  { id: 8, name: 'Mystery Week', segment_id: 1, starts_at: '2026-11-01T00:00:00Z' },
  // the server names a period without a text of its own in both languages
  {
    id: 3,
    name: 'Period 3',
    fr_name: 'Période 3',
    segment_id: 1,
    starts_at: '2026-10-15T00:00:00Z',
  },
];

/**
 * Holds the inputs as signals, so a case can alter one without rebuilding the fixture. Emitted
 * values are only recorded: neither the chosen period nor the page is fed back into the inputs.
 */
@Component({
  imports: [PeriodChooser, StandingsPager, StandingRow],
  template: `
    <zel-period-chooser
      [periods]="periods"
      [segments]="segments"
      [isPlayoffs]="playoffs()"
      [value]="period()"
      (valueChange)="chosen.push($event)"
    />
    <zel-standings-pager [pagination]="pagination()" (pageChange)="pages.push($event)" />
    <div role="list">
      <zel-standing-row
        role="listitem"
        name="Glacier Gulls"
        [entryId]="41"
        [rank]="rank()"
        [hatTricks]="3"
        [points]="points()"
        [isMine]="true"
        [wholeRowLink]="whole()"
      />
    </div>
  `,
})
class Host {
  readonly periods = periods;
  readonly segments = segments;
  readonly playoffs = signal(false);
  readonly period = signal('');
  readonly pagination = signal<PaginationRecord | null>(null);
  readonly rank = signal<number | string>('--');
  readonly points = signal<number>(0);
  readonly whole = signal(true);
  readonly chosen: string[] = [];
  readonly pages: number[] = [];
}

function setUp() {
  // The row's links need a router to build their href. An empty route list is enough because no
  // case follows a link.
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const texts = TestBed.inject(TranslateSvc);
  // Both text tables are registered before the first render, so the first assertions already see
  // translated labels.
  texts.register(LayoutTranslations);
  texts.register(LeaderboardTranslations);
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, texts, el, host: fixture.componentInstance };
}

describe('shared standings components', () => {
  it('period chooser: texts per language, server name for an unknown period, emits the chosen selector', () => {
    const { fixture, texts, el, host } = setUp();
    // Both helpers query afresh on each call, so they see the options as last rendered. Trimming
    // removes the line breaks that the template puts around an option's text.
    const select = () => el.querySelector('select[data-chooser="period"]') as HTMLSelectElement;
    const texts_ = () => [...select().options].map((o) => o.textContent!.trim());
    expect(el.querySelector('label')!.textContent!.trim()).toBe('Overall');
    expect(texts_()).toEqual([
      'Overall',
      'Regular Season',
      '1st Round',
      'Mystery Week',
      'Period 3',
    ]);
    texts.use('fr');
    fixture.detectChanges();
    // "Mystery Week" has neither a text nor a French server name, so it keeps its plain name;
    // "Period 3" switches to its fr_name.
    expect(texts_()).toEqual([
      'Global',
      'Saison Régulière',
      '1re ronde',
      'Mystery Week',
      'Période 3',
    ]);
    // Going back to English shows that fr_name is used in French only.
    texts.use('en');
    fixture.detectChanges();
    expect(texts_().at(-1)).toBe('Period 3');
    texts.use('fr');
    fixture.detectChanges();

    host.playoffs.set(true);
    // The select can show seg-4 although no segment 4 was supplied, because the playoffs list
    // starts with that option by itself.
    host.period.set('seg-4');
    fixture.detectChanges();
    expect(el.querySelector('label')!.textContent!.trim()).toBe('Éliminatoires');
    expect(select().value).toBe('seg-4');
    expect([...select().options].find((o) => o.value === '---------')!.disabled).toBe(true);

    // Setting the value from script fires no change event, so the event is dispatched by hand.
    select().value = '7';
    select().dispatchEvent(new Event('change'));
    expect(host.chosen).toEqual(['7']);
  });

  // The columns are the pagination record, whether the pager appears, and the pages asked for
  // after one tap on each arrow. Page 1 with a next page asks for 1 + 1 = 2; page 3 with a
  // previous one asks for 3 - 1 = 2.
  it.each([
    [null, false, null],
    [{ page: 1, has_previous: false, has_next: false }, false, null],
    [{ page: 1, has_previous: false, has_next: true }, true, [2]],
    [{ page: 3, has_previous: true, has_next: false }, true, [2]],
  ] as const)('pager %j: shown %s, arrow taps ask %j', (pagination, shown, asked) => {
    const { fixture, el, host } = setUp();
    host.pagination.set(pagination as PaginationRecord | null);
    fixture.detectChanges();
    const pager = el.querySelector('.zel-pager');
    expect(!!pager).toBe(shown);
    if (!pager) return;
    expect(pager.querySelector('[data-pager="page"]')!.textContent!.trim()).toBe(
      'Page ' + pagination!.page,
    );
    // Both arrows are tapped, also the dimmed one, so a single entry in pages shows that the
    // dimmed arrow emitted nothing.
    for (const side of ['previous', 'next'])
      (pager.querySelector(`[data-pager="${side}"]`) as HTMLButtonElement).click();
    expect(host.pages).toEqual(asked);
    const dimmed = [...pager.querySelectorAll('.zel-pager__arrow--dimmed')].map((b) =>
      b.getAttribute('data-pager'),
    );
    expect(dimmed).toEqual([pagination!.has_previous ? 'next' : 'previous']);
  });

  it('standing row: no rank as "--", no points as "-", link to the picks of the entry on the whole row or the name', () => {
    const { fixture, el, host } = setUp();
    const row = () => el.querySelector('zel-standing-row') as HTMLElement;
    // Runs of white space are folded into one space. The visually hidden label is part of
    // textContent, hence "Hat Tricks: 3".
    const figure = (name: string) =>
      row().querySelector(`[data-figure="${name}"]`)!.textContent!.replace(/\s+/g, ' ').trim();
    expect(figure('rank')).toBe('Rank: --');
    expect(figure('points')).toBe('Points: -');
    expect(figure('hat_tricks')).toBe('Hat Tricks: 3');
    expect(row().classList).toContain('zel-standing-row--mine');
    expect(row().querySelector('a.zel-standing-row__body')!.getAttribute('href')).toBe(
      '/picks?entry_id=41',
    );

    host.rank.set(4);
    host.points.set(27);
    host.whole.set(false);
    fixture.detectChanges();
    expect([figure('rank'), figure('points')]).toEqual(['Rank: 4', 'Points: 27']);
    // With the whole-row link off, the body is a div and the same href moves to the name.
    expect(row().querySelector('a.zel-standing-row__body')).toBeNull();
    expect(row().querySelector('a.zel-standing-row__name')!.getAttribute('href')).toBe(
      '/picks?entry_id=41',
    );
  });
});
