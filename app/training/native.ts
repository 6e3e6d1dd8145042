/*
 * Carries out the play bridge's requests with the services the platform offers at the moment of
 * each call. Without its service a request does nothing, except that spoken input rejects.
 * Failures of keep-awake and notifications are swallowed, so they cannot interrupt a workout.
 * Scheduling waits for notifyReady, which settles permission and channels first.
 */
import { now } from '../core/clock';
import { plat } from '../core/env';
import { tr } from '../core/i18n';
import { isEn } from '../core/lang';
import type { Native } from './bridge';
import { ids, notifyReady } from './notify';

/** A rest alarm closer than this is not worth a notification: the player's own countdown ends first. */
export const restAlarmMinMs = 4000;

/** The phone services of a workout: keep-awake, the live notification, the rest alarm and spoken input. */
export const native: Native = {
  awake(on) {
    const k = plat().keepAwake;
    if (!k) return;
    (on ? k.keep() : k.allow()).catch(() => undefined);
  },

  lock(info) {
    const n = plat().notifications;
    if (!n) return;
    if (!info) {
      n.cancel([ids.live]).catch(() => undefined);
      return;
    }
    notifyReady()
      .then(() =>
        n.schedule([
          {
            id: ids.live,
            channel: 'zm-live',
            title: info.title,
            body: info.body,
            ongoing: true,
            keep: true,
            silent: true,
          },
        ]),
      )
      .catch(() => undefined);
  },

  restAlarm(at, next) {
    const n = plat().notifications;
    if (!n) return;
    // The old alarm goes first, even when no new one follows. A failed cancel is caught separately
    // so that scheduling still goes ahead.
    void n
      .cancel([ids.rest])
      .catch(() => undefined)
      .then(async () => {
        // Measured after the cancel has settled: 3999 ms ahead is dropped, 4000 ms is scheduled.
        if (!at || at - now() < restAlarmMinMs) return;
        await notifyReady();
        await n.schedule([
          {
            id: ids.rest,
            channel: 'zm-timer',
            title: tr('rm.rest_t'),
            body: next ? tr('rm.rest_next', { n: next }) : tr('rm.rest_b'),
            when: { at },
            idle: true,
          },
        ]);
      })
      .catch(() => undefined);
  },

  notifyReady,

  async listen(lang) {
    const s = plat().speech;
    if (!s) throw new Error('no speech recognition');
    // A failed permission request is ignored; listening is still tried, and its own error reaches
    // the caller.
    await s.requestPermission().catch(() => undefined);
    const matches = await s.listen({
      language: lang || (isEn() ? 'en-US' : 'fa-IR'),
      prompt: tr('pl.say'),
      maxResults: 1,
    });
    return matches[0] ?? '';
  },
};
