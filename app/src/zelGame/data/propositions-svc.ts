import { Injectable } from '@angular/core';
import { PropositionRecord, PropositionsMap, isRecord } from './data-records';
import { DayResourceSvc } from './day-resource-svc';

/** A day's three propositions, filed by position. */
@Injectable({ providedIn: 'root' })
export class PropositionsSvc extends DayResourceSvc<PropositionsMap> {
  protected readonly member = 'propositions';

  protected resourceUrl(): string {
    return this.api.propositions;
  }

  protected convert(data: Record<string, unknown>): PropositionsMap | undefined {
    const list = data['propositions'];
    if (!Array.isArray(list)) return undefined;
    const map: PropositionsMap = {};
    // a later record for the same position replaces an earlier one
    for (const record of list as PropositionRecord[]) {
      if (isRecord(record) && record.pos != null) map[String(record.pos)] = record;
    }
    // the game document reports the current day's percentage under its own name; 0 there means unknown
    const documentPct = data['current_day_code_qvk_pct'];
    map.qvk_pct = (documentPct != null && documentPct !== 0 ? documentPct : data['qvk_pct']) as
      number | null | undefined;
    return map;
  }
}
