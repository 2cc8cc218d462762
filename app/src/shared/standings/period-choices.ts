import { PeriodRecord, SegmentRecord } from '../../zelGame/data/game-state-svc';

/** The playoffs view: segment 4 spans the playoffs and is the default selector while they run. */
export const PLAYOFFS_SELECTOR = 'seg-4';
const PLAYOFF_SEGMENT_ID = '3';
const QUALIFIERS = 'Qualifiers';

export interface PeriodChoice {
  /** the period selector; empty for the whole season */
  value: string;
  /** text key of the option */
  key: string;
  /** shown when the active table has no text for `key` */
  fallback: string;
  /** the same in French, when the server names it */
  frFallback?: string;
  disabled?: boolean;
}

export interface PeriodChooserModel {
  labelKey: string;
  choices: PeriodChoice[];
}

export function defaultPeriodSelector(isPlayoffs: boolean): string {
  return isPlayoffs ? PLAYOFFS_SELECTOR : '';
}

/** "Round 1" gives ROUND_1: the first space becomes "_", then upper case; no name is "Overall". */
export function periodNameKey(name: string | null | undefined): string {
  if (!name) return 'OVERALL';
  return name.replace(' ', '_').toUpperCase();
}

function newestFirst<T extends { starts_at?: string }>(records: readonly T[]): T[] {
  const time = (record: T) => {
    const value = record.starts_at ? Date.parse(record.starts_at) : NaN;
    return Number.isNaN(value) ? -Infinity : value;
  };
  return [...records].sort((a, b) => time(b) - time(a));
}

const overall: PeriodChoice = { value: '', key: 'OVERALL', fallback: 'Overall' };

function segmentChoice(segment: SegmentRecord): PeriodChoice {
  return { value: 'seg-' + segment.id, key: 'SEGMENT_' + segment.id, fallback: segment.name };
}

function periodChoice(period: PeriodRecord): PeriodChoice {
  const frName =
    typeof period['fr_name'] === 'string' && period['fr_name'] ? period['fr_name'] : undefined;
  return {
    value: String(period.id),
    key: periodNameKey(period.name),
    fallback: period.name ?? 'Overall',
    ...(frName ? { frFallback: frName } : {}),
  };
}

/**
 * The options of the period chooser of every standings screen. During the playoffs the playoff
 * rounds come first, under the playoffs view, then a separator and the rest of the season.
 */
export function periodChooser(
  periods: readonly PeriodRecord[] | Readonly<Record<string, PeriodRecord>>,
  segments: readonly SegmentRecord[],
  isPlayoffs: boolean,
): PeriodChooserModel {
  // the game state keeps its periods by id
  const sortedPeriods = newestFirst(Array.isArray(periods) ? periods : Object.values(periods));
  const sortedSegments = newestFirst(segments);
  const notQualifiers = (period: PeriodRecord) => period.name !== QUALIFIERS;
  const inPlayoffs = (period: PeriodRecord) => String(period.segment_id) === PLAYOFF_SEGMENT_ID;
  if (!isPlayoffs) {
    return {
      labelKey: 'OVERALL',
      choices: [
        overall,
        ...sortedSegments.map(segmentChoice),
        ...sortedPeriods.filter(notQualifiers).map(periodChoice),
      ],
    };
  }
  const choices: PeriodChoice[] = [
    { value: PLAYOFFS_SELECTOR, key: 'SEGMENT_3', fallback: 'Playoffs' },
    ...sortedPeriods.filter(inPlayoffs).map(periodChoice),
    { value: '---------', key: '', fallback: '---------', disabled: true },
    ...sortedSegments
      .filter((segment) => String(segment.id) !== PLAYOFF_SEGMENT_ID)
      .map(segmentChoice),
    ...sortedPeriods
      .filter((period) => !inPlayoffs(period) && notQualifiers(period))
      .map(periodChoice),
  ];
  // The playoffs segment already heads the list; a second option with its selector would make the
  // chooser's value ambiguous.
  const seen = new Set<string>();
  return {
    labelKey: 'SEGMENT_3',
    choices: choices.filter(
      (choice) => choice.disabled || (!seen.has(choice.value) && !!seen.add(choice.value)),
    ),
  };
}
