import { Injectable } from '@angular/core';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Day codes are YYYYMMDD in the device's local time. Stepping goes through the calendar
 * (`new Date(y, m, d ± 1)`), never by adding 24 hours, which would skip or repeat a day around a
 * daylight-saving change.
 */
@Injectable({ providedIn: 'root' })
export class DayCodeSvc {
  /** Local midnight at the start of that day. */
  toDate(dayCode: string | number): Date {
    const text = String(dayCode);
    return new Date(
      Number(text.slice(0, 4)),
      Number(text.slice(4, 6)) - 1,
      Number(text.slice(6, 8)),
    );
  }

  fromDate(date: Date): string {
    return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
  }

  nextDayCode(dayCode: string | number): string {
    return this.step(dayCode, 1);
  }

  prevDayCode(dayCode: string | number): string {
    return this.step(dayCode, -1);
  }

  private step(dayCode: string | number, days: number): string {
    const day = this.toDate(dayCode);
    return this.fromDate(new Date(day.getFullYear(), day.getMonth(), day.getDate() + days));
  }
}
