import { closeSheet, openSheet, toast } from '../core/chrome';
import { now } from '../core/clock';
import { html } from '../core/html';
import { playKeyPrefix } from '../core/keys';
import { tr } from '../core/i18n';
import { go } from '../core/router';
import { asList, asNum, asRec, asText, mediaAddress, type Rec } from '../core/shape';
import { storeDel, storeDelKey, storeKeep, storeKeepRaw, storePut } from '../core/store';
import { enqueue } from '../core/sync';
import { uuid } from '../core/uuid';
import { activeRecord, playDay } from './play';
import { findDay, shown } from './rotation';

/** The phone services the bridge and the finish path use; each does nothing without its service. */
export interface Native {
  awake(on: boolean): void;
  lock(info?: { title: string; body: string }): void;
  restAlarm(at: number, next?: string): void;
  /** Permission and channels for notifications; rejects when they may not be shown. */
  notifyReady(): Promise<void>;
  /** One spoken phrase as text; rejects without the phone's speech recognition. */
  listen(lang: string): Promise<string>;
}

/** One step's results as the player hands them over. */
interface Item {
  sets?: unknown;
  weight?: unknown;
  reps?: unknown;
}

/** Sets and volume of a finished workout, over the steps of the day played. */
export function workoutSummary(
  steps: readonly Rec[],
  items: Record<string, Item>,
): { sets: number; volume: number } {
  let sets = 0;
  let volume = 0;
  for (const step of steps) {
    const item = asRec(items[String(step.id)]) as Item;
    if (!(String(step.id) in items)) continue;
    const n = asNum(item.sets);
    sets += n;
    const reps = Number(item.reps) || Number(step.rn) || 10;
    if (item.weight != null && item.weight !== '') volume += asNum(item.weight) * reps * n;
  }
  return { sets, volume: Math.round(volume) };
}

/** Releases keep-awake, the live notification and the rest alarm. */
function releaseAll(native: Native): void {
  native.awake(false);
  native.lock();
  native.restAlarm(0);
}

/** The how-to sheet of a step: name, picture, the coach's note, tips and breathing. */
export function howSheet(step: Rec): void {
  const tips = asList(step.tips)
    .map((t) => asText(t))
    .filter(Boolean);
  const note = asText(step.note);
  const breathing = asText(step.breathing);
  openSheet(
    html`<div class="how">
      <h2>${shown(step.name)}</h2>
      <img class="how-pic" src="${mediaAddress(step.anim)}" alt="" />
      ${note ? html`<p><b>${tr('pl.tip')}</b> ${note}</p>` : ''}
      ${
        tips.length
          ? html`<ul class="how-tips">
              ${tips.map((t) => html`<li>${t}</li>`)}
            </ul>`
          : ''
      }
      ${breathing ? html`<p>🫁 ${breathing}</p>` : ''}
      <button type="button" class="btn btn-block" data-how-close>${tr('close')}</button>
    </div>`,
    (inner) => inner.querySelector('[data-how-close]')?.addEventListener('click', closeSheet),
  );
}

/** The global through which the player reaches the app; its presence puts the player in app mode. */
export function playBridge(native: Native) {
  return {
    sessionId(): string {
      const day = playDay();
      const active = activeRecord();
      if (active && active.day === day) return active.sid;
      const sid = uuid();
      storeKeep('active', { day, sid, at: now() });
      return sid;
    },
    save(): void {
      const active = activeRecord();
      if (active) storeKeep('active', { ...active, at: now() });
    },
    keep(key: string, text: string): void {
      if (key.startsWith(playKeyPrefix)) storeKeepRaw(key, text);
    },
    drop(key: string): void {
      if (key.startsWith(playKeyPrefix)) storeDelKey(key);
    },
    terms(): void {
      storePut('terms', true);
    },
    /** Queues the workout and says so with true; false when no set was logged and it stays open. */
    finish(result: { duration?: unknown; water?: unknown; items?: unknown; started?: unknown }): boolean {
      const day = playDay();
      const found = day == null ? null : findDay(day);
      const items = asRec(result.items) as Record<string, Item>;
      const sum = workoutSummary(found?.steps ?? [], items);
      if (sum.sets === 0) {
        toast(tr('pl.nosets'));
        return false;
      }
      // another day's open workout is not this one: its id and its record stay with it
      const active = activeRecord();
      const mine = active && active.day === day ? active : null;
      const sid = mine?.sid ?? uuid();
      const clean: Record<string, { sets: number; weight: number | null; reps: string | null }> = {};
      for (const [id, item] of Object.entries(items)) {
        const it = asRec(item);
        clean[id] = {
          sets: asNum(it.sets),
          weight: it.weight == null || it.weight === '' ? null : asNum(it.weight),
          reps: it.reps == null || it.reps === '' ? null : String(it.reps),
        };
      }
      enqueue({
        type: 'workout',
        uuid: sid,
        day,
        title: asText(found?.day.title),
        end: now(),
        duration: Math.max(1, Math.round(asNum(result.duration))),
        water: asNum(result.water),
        items: clean,
        terms: true,
        sum,
      });
      if (mine) storeDel('active');
      releaseAll(native);
      go(`#/done/${sid}`);
      return true;
    },
    discard(): void {
      storeDel('active');
      releaseAll(native);
      go('#/program');
      toast(tr('pl.canceled'));
    },
    listen: (lang: string): Promise<string> => native.listen(lang),
    awake: (on: boolean): void => native.awake(on),
    lock: (info?: { title: string; body: string }): void => native.lock(info),
    restAlarm: (at: number, next?: string): void => native.restAlarm(at, next),
    permit(): void {
      native.notifyReady().catch(() => {
        const sw = document.getElementById('plNotify');
        if (!(sw instanceof HTMLInputElement) || !sw.checked) return;
        sw.checked = false;
        // the player keeps its switches and the live notification in step with this event
        sw.dispatchEvent(new Event('change', { bubbles: true }));
      });
    },
    how: (step: unknown): void => howSheet(asRec(step)),
  };
}

export type PlayBridge = ReturnType<typeof playBridge>;

declare global {
  interface Window {
    ZMNativePlay?: PlayBridge;
  }
}
