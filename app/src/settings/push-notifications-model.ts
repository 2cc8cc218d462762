import { PushNotificationRecord } from '../zelGame/app-constants';
import { PushNotificationRecordRead, UserBundle } from '../zelGame/data/data-records';

export type SwitchName =
  'daily_reminders' | 'weekly_prize_updates' | 'hattrick_completion' | 'game_announcements';

export interface SwitchRow {
  readonly name: SwitchName;
  /** The league decides about its own announcements; the player only sees the setting. */
  readonly locked: boolean;
}

export const SWITCHES: readonly SwitchRow[] = [
  { name: 'game_announcements', locked: true },
  { name: 'daily_reminders', locked: false },
  { name: 'weekly_prize_updates', locked: false },
  { name: 'hattrick_completion', locked: false },
];

/**
 * A private copy of the user's stored push record for this game, or of the template when there is
 * none: the held user records change only through a save that the server accepted.
 */
export function pushNotificationsModelFrom(
  preferences: UserBundle['preferences'],
  gameUID: string,
  template: PushNotificationRecord,
): PushNotificationRecordRead {
  const stored = preferences?.[gameUID]?.push_notifications;
  return structuredClone(
    stored && typeof stored === 'object' ? stored : template,
  ) as PushNotificationRecordRead;
}

/** The model with one switch changed; a stored record without switches gets them from this change on. */
export function withSwitch(
  model: PushNotificationRecordRead,
  name: SwitchName,
  on: boolean,
): PushNotificationRecordRead {
  return { ...model, preferences: { ...(model.preferences ?? {}), [name]: on } };
}
