import { MembershipRecord } from '../zelGame/data/data-records';

/** The leagues list's parameters: the search text (empty when not searching) and the page. */
export interface PageParams {
  value: string;
  page: number;
}

/** A page in an address that is no whole number above 0 is the first. */
export function addressPage(page: string | null | undefined): number {
  const number = Number.parseInt(page ?? '', 10);
  return Number.isFinite(number) && number > 0 ? number : 1;
}

/** A query of two characters or fewer in the address is no search; a page that is no whole number is the first. */
export function startParams(
  query: string | null | undefined,
  page: string | null | undefined,
): PageParams {
  const text = query ?? '';
  return { value: text.length > 2 ? text : '', page: addressPage(page) };
}

/** A league address's order that the standings do not know is the default one. */
export function addressOrder(orderBy: string | null | undefined): 'hat_tricks' | 'points' {
  return orderBy === 'points' ? 'points' : 'hat_tricks';
}

export function applyParams(model: PageParams, edited: Partial<PageParams>): PageParams {
  return {
    ...model,
    ...Object.fromEntries(Object.entries(edited).filter(([, value]) => value !== undefined)),
  };
}

export function paramsDiffer(a: PageParams, b: PageParams): boolean {
  return a.value !== b.value || a.page !== b.page;
}

/** An unranked member reads as last of the league. */
export function membershipRank(membership: MembershipRecord, defaultRank: number): number | string {
  const rank = membership.league_rank;
  return rank === undefined || rank === null || Number(rank) === defaultRank
    ? (membership.entries_count ?? '--')
    : rank;
}
