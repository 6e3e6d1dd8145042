import { toast } from '../core/chrome';
import { plat } from '../core/env';
import { tr } from '../core/i18n';
import { curLang, type Lang } from '../core/lang';
import { app } from '../core/state';
import type { TextKey } from '../core/texts';
import type { NotifyChannel, NotifyItem } from '../platform/types';

/** Notification ids: the live workout, the rest alarm, the daily training reminder and six water reminders. */
export const ids = {
  live: 7001,
  rest: 7002,
  train: 8001,
  water: [8002, 8003, 8004, 8005, 8006, 8007],
} as const;

/** Hours of the water reminders, in the order of their ids. */
export const waterHours = [10, 12, 14, 16, 18, 20] as const;

const channels: Array<Omit<NotifyChannel, 'name'> & { key: TextKey }> = [
  { id: 'zm-timer', key: 'ch.timer', importance: 4, vibration: true, visibility: 1 },
  { id: 'zm-live', key: 'ch.live', importance: 2, vibration: false, visibility: 1 },
  { id: 'zm-remind', key: 'ch.remind', importance: 3, vibration: true, visibility: 1 },
];

/** The language the channels were last created in during this run. */
let channelLang: Lang | null = null;

/** Forgets the channels made in this run (tests). */
export function resetChannels(): void {
  channelLang = null;
}

/** Makes sure notifications may be shown and the channels exist in the current language. */
export async function notifyReady(): Promise<void> {
  const n = plat().notifications;
  if (!n) throw new Error('ln');
  let permission = await n.permission();
  if (permission !== 'granted') permission = await n.requestPermission();
  if (permission !== 'granted') throw new Error('denied');
  const lang = curLang();
  if (channelLang === lang) return;
  channelLang = lang;
  await Promise.all(
    channels.map(({ key, ...c }) => n.createChannel({ ...c, name: tr(key) }).catch(() => undefined)),
  );
}

/** The daily reminders the preferences ask for, as they are now. */
export function reminderList(): NotifyItem[] {
  const list: NotifyItem[] = [];
  const { remind, remindAt, water } = app.prefs;
  if (remind) {
    const [hour = 18, minute = 0] = (remindAt || '18:00').split(':').map(Number);
    list.push({
      id: ids.train,
      channel: 'zm-remind',
      title: tr('rm.train_t'),
      body: tr('rm.train_b'),
      when: { daily: { hour, minute } },
      idle: true,
    });
  }
  if (water) {
    waterHours.forEach((hour, i) =>
      list.push({
        id: ids.water[i]!,
        channel: 'zm-remind',
        title: tr('rm.water_t'),
        body: tr('rm.water_b'),
        when: { daily: { hour, minute: 0 } },
        idle: true,
      }),
    );
  }
  return list;
}

/** Replaces the daily reminders by those the preferences ask for. */
export async function scheduleReminders(): Promise<void> {
  const n = plat().notifications;
  if (!n) return;
  await n.cancel([ids.train, ...ids.water]).catch(() => undefined);
  if (!app.prefs.remind && !app.prefs.water) return;
  try {
    await notifyReady();
    await n.schedule(reminderList());
  } catch {
    toast(tr('rm.denied'));
  }
}
