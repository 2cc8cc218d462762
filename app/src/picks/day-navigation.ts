import type { DayCodeSvc } from '../zelGame/data/day-code-svc';

/** The viewed day and the days around it, as the day bar and the day's links use them. */
export interface DayNavigation {
  currentDayCode: string;
  viewedDayCode: string;
  prevDayCode: string;
  nextDayCode: string;
  viewedDate: Date;
  isPast: boolean;
}

/** The navigation around a day code; an empty code is the current day. */
export function dayNavigation(
  days: Pick<DayCodeSvc, 'toDate' | 'prevDayCode' | 'nextDayCode'>,
  current: string,
  dayCode: string,
): DayNavigation {
  const viewed = dayCode || current;
  const viewedDate = days.toDate(viewed);
  return {
    currentDayCode: current,
    viewedDayCode: viewed,
    prevDayCode: days.prevDayCode(viewed),
    nextDayCode: days.nextDayCode(viewed),
    viewedDate,
    isPast: viewedDate.getTime() < days.toDate(current).getTime(),
  };
}
