import { now, random } from './clock';
import { cur, dg, el, isOn, live, setText, showScreen, tx, type Player } from './ctx';
import { completeSet, showExercise } from './moves';
import { playerToast } from './paint';
import { clockText, lineSep, spanText, timeOfDay } from './format';
import { flushState, persist } from './state';

/** Circumference of the countdown rings. */
const ringLength = 327;
const waterEvery = 900;
const tagLive = 'zm-workout';

/** Seconds of workout time, pauses left out; 0 before the start. */
export function elapsed(p: Player): number {
  const st = p.st;
  if (!st.started) return 0;
  const t = now();
  const pausing = st.phase === 'paused' && st.pausedAt > 0 ? t - st.pausedAt : 0;
  return Math.max(0, Math.round((t - st.started - st.pausedTotal - pausing) / 1000));
}

/** Whole seconds up to an end time, a started second counting as a whole one. */
export const secondsLeft = (end: number, at: number): number => Math.max(0, Math.ceil((end - at) / 1000));

function setRing(e: HTMLElement | null, left: number, total: number): void {
  if (!e) return;
  const share = Math.min(1, left / Math.max(1, total));
  const offset = String(Math.round(ringLength * (1 - share) * 10) / 10);
  if (e.getAttribute('stroke-dashoffset') !== offset) e.setAttribute('stroke-dashoffset', offset);
}

/** The last three seconds: a spoken count, or a short beep with the voice off. */
function countdown(p: Player, left: number): void {
  if (p.cues.voiceOn()) p.cues.cue([`n-${left}`]);
  else p.cues.beep(90);
}

/**
 * The player's heartbeat: every countdown is worked out from its absolute end time, so a late or
 * skipped tick (locked phone, hidden page) shows the right time at once. It stores nothing unless a
 * phase ends or the water reminder fires.
 */
export function tick(p: Player): void {
  if (!live(p)) return;
  const st = p.st;
  const t = now();
  setText(el(p, 'plClock'), clockText(p.en, elapsed(p)));
  if (st.phase === 'rest') {
    const left = secondsLeft(st.restEnd, t);
    setText(el(p, 'plRestN'), spanText(p.en, left));
    setRing(el(p, 'plRing'), left, st.restTotal);
    if (left === 10 && st.restTotal > 20 && p.tenFor !== st.restEnd) {
      p.tenFor = st.restEnd;
      p.cues.cue(['ten-left']);
    }
    if (left >= 1 && left <= 3 && left !== p.restSec) {
      p.restSec = left;
      countdown(p, left);
    }
    if (left === 0) {
      if (!p.cues.voiceOn()) p.cues.beep(450, 660);
      endRest(p);
      return;
    }
  } else if (st.phase === 'work') {
    const left = secondsLeft(st.workEnd, t);
    setText(el(p, 'plWorkN'), spanText(p.en, left));
    setRing(el(p, 'plWorkRing'), left, st.workTotal);
    if (left === Math.floor(st.workTotal / 2) && st.workTotal >= 20 && p.halfFor !== st.workEnd) {
      p.halfFor = st.workEnd;
      p.cues.cue(['half']);
    }
    if (left >= 1 && left <= 3 && left !== p.workSec) {
      p.workSec = left;
      countdown(p, left);
    }
    if (left === 0) {
      p.cues.beep(450, 660);
      completeSet(p);
      return;
    }
  }
  if (st.started && st.phase !== 'paused' && st.phase !== 'done' && st.phase !== 'intro') {
    const e = elapsed(p);
    if (e - st.waterAt >= waterEvery) {
      st.waterAt = e;
      playerToast(p, tx(p, 'waterRemind'));
      p.cues.beep(120, 520);
      persist(p);
    }
  }
}

const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];

/** A rest before the next set; none at all when its length is 0. */
export function startRest(p: Player, seconds: number, label: string): void {
  const st = p.st;
  if (seconds <= 0) {
    persist(p);
    showExercise(p);
    return;
  }
  st.phase = 'rest';
  st.restTotal = seconds;
  st.restEnd = now() + seconds * 1000;
  p.restSec = -1;
  p.label = label;
  setText(el(p, 'plNext'), `${tx(p, 'next')} ${label}`);
  let tip = pick(p.tips) ?? '';
  // the upcoming step's own tips take the place of a general one half of the time
  const own = cur(p).step?.tips ?? [];
  if (own.length && random() < 0.5) tip = pick(own) ?? tip;
  const tipEl = el(p, 'plRestTip');
  if (tipEl) {
    tipEl.textContent = tip;
    tipEl.hidden = !tip;
  }
  showScreen(p, 'plRest');
  persist(p);
  tick(p);
  liveInfo(p);
  p.bridge?.restAlarm?.(st.restEnd, label);
  p.cues.rest(seconds);
}

/** Rest over: the next set is up. */
export function endRest(p: Player): void {
  if (p.st.phase !== 'rest') return;
  p.st.phase = 'ex';
  p.bridge?.restAlarm?.(0, '');
  persist(p);
  showExercise(p);
}

/** −15 / +15 seconds on the running rest; it never ends sooner than a second from now. */
export function addRest(p: Player, d: number): void {
  const st = p.st;
  if (st.phase !== 'rest' || !Number.isFinite(d)) return;
  st.restEnd = Math.max(now() + 1000, st.restEnd + d * 1000);
  st.restTotal = Math.max(st.restTotal + d, 1);
  persist(p);
  tick(p);
  liveInfo(p);
  p.bridge?.restAlarm?.(st.restEnd, p.label);
}

export function pausePlay(p: Player): void {
  const st = p.st;
  if (!st.started || (st.phase !== 'ex' && st.phase !== 'work' && st.phase !== 'rest')) return;
  st.prev = st.phase;
  st.pausedAt = now();
  st.phase = 'paused';
  p.bridge?.restAlarm?.(0, '');
  persist(p);
  flushState(p);
  showScreen(p, 'plPaused');
  pauseButton(p);
  liveInfo(p);
}

/** The pause button shows and says what a tap does: pause while running, continue while paused. */
export function pauseButton(p: Player): void {
  const b = el(p, 'plPauseBtn');
  if (!b) return;
  const paused = p.st.phase === 'paused';
  b.textContent = paused ? '▶' : '❚❚';
  const name = tx(p, paused ? 'cont' : 'pause');
  b.setAttribute('aria-label', name);
  b.title = name;
}

/** Back from a pause: the clock, the rest and the timed set all move on from where they stopped. */
export function resumePlay(p: Player): void {
  const st = p.st;
  if (st.phase !== 'paused') return;
  const gap = Math.max(0, now() - st.pausedAt);
  st.pausedTotal += gap;
  if (st.restEnd) st.restEnd += gap;
  if (st.workEnd) st.workEnd += gap;
  st.phase = st.prev ?? 'ex';
  st.prev = null;
  st.pausedAt = 0;
  persist(p);
  pauseButton(p);
  if (st.phase === 'rest') {
    showScreen(p, 'plRest');
    tick(p);
    liveInfo(p);
    p.bridge?.restAlarm?.(st.restEnd, p.label);
  } else showExercise(p);
}

export function togglePause(p: Player): void {
  if (p.st.phase === 'paused') resumePlay(p);
  else pausePlay(p);
}

/** 250 ml of water logged. */
export function drinkWater(p: Player): void {
  const st = p.st;
  st.water += 250;
  st.waterAt = elapsed(p);
  persist(p);
  playerToast(p, `${tx(p, 'water')}${lineSep(p.en)}${dg(p, st.water)} ${tx(p, 'ml')}`);
}

type WakeNav = Navigator & {
  wakeLock?: { request(kind: 'screen'): Promise<{ release(): Promise<void>; released?: boolean }> };
};

/** Keeps the screen on while a workout runs and the member wants it. */
export function holdAwake(p: Player): void {
  if (!isOn(p, 'plAwake') || p.st.phase === 'done') return;
  if (p.bridge) {
    p.bridge.awake?.(true);
    return;
  }
  const nav = globalThis.navigator as WakeNav | undefined;
  if (!nav?.wakeLock || (p.wake && !p.wake.released)) return;
  nav.wakeLock.request('screen').then(
    (lock) => {
      if (p.stopped) void lock.release().catch(() => {});
      else p.wake = lock;
    },
    () => {},
  );
}

function dropWake(p: Player): void {
  const w = p.wake;
  p.wake = null;
  if (w) void w.release().catch(() => {});
}

/** The `plAwake` switch turned off: let the screen sleep again. */
export function letSleep(p: Player): void {
  dropWake(p);
  p.bridge?.awake?.(false);
}

/** One second of 8-bit mono silence at 8000 samples a second as a RIFF/WAVE file (8044 bytes). */
export function silentWav(): Uint8Array {
  const n = 8000;
  const bytes = new Uint8Array(44 + n);
  const v = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + n, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // one channel
  v.setUint32(24, 8000, true); // samples a second
  v.setUint32(28, 8000, true); // bytes a second
  v.setUint16(32, 1, true); // bytes per sample frame
  v.setUint16(34, 8, true); // bits per sample
  ascii(36, 'data');
  v.setUint32(40, n, true);
  bytes.fill(128, 44);
  return bytes;
}

function wavSource(): string {
  let bin = '';
  for (const b of silentWav()) bin += String.fromCharCode(b);
  return `data:audio/wav;base64,${btoa(bin)}`;
}

type MediaNav = Navigator & { mediaSession?: MediaSession };
const mediaSession = (): MediaSession | undefined =>
  (globalThis.navigator as MediaNav | undefined)?.mediaSession;

/**
 * A looping silent sound keeps the page alive behind the lock screen and gives the phone's media
 * controls something to steer: pause, play and next.
 */
export function keepAlive(p: Player): void {
  if (p.aliveOnce || typeof globalThis.Audio !== 'function') return;
  p.aliveOnce = true;
  try {
    const a = new globalThis.Audio(wavSource());
    a.loop = true;
    a.volume = 0.01;
    p.audio = a;
    void a.play()?.catch(() => {});
  } catch {
    return;
  }
  const ms = mediaSession();
  if (!ms) return;
  // the handlers outlive the instance in the view's media session; a stopped one must not answer them
  try {
    ms.setActionHandler('pause', () => {
      if (live(p)) pausePlay(p);
    });
    ms.setActionHandler('play', () => {
      if (live(p)) resumePlay(p);
    });
    ms.setActionHandler('nexttrack', () => {
      if (!live(p)) return;
      if (p.st.phase === 'rest') endRest(p);
      else if (p.st.phase === 'ex' || p.st.phase === 'work') completeSet(p);
    });
  } catch {
    // some views offer the session without every action
  }
}

function stopAudio(p: Player): void {
  const a = p.audio;
  p.audio = null;
  if (!a) return;
  try {
    a.pause();
    a.removeAttribute('src');
  } catch {
    // already gone
  }
}

/** The live title and body of the current phase, for the lock screen and the media controls. */
export function liveTexts(p: Player): { title: string; body: string } {
  const st = p.st;
  const { step } = cur(p);
  const name = step?.name ?? '';
  switch (st.phase) {
    case 'rest':
      return {
        title: `${tx(p, 'rest')} — ${tx(p, 'until')} ${timeOfDay(p.en, st.restEnd)}`,
        body: `${tx(p, 'next')} ${p.label}`,
      };
    case 'work':
      return {
        title: `${name} — ${tx(p, 'until')} ${timeOfDay(p.en, st.workEnd)}`,
        body: `${tx(p, 'set')} ${dg(p, st.set)}`,
      };
    case 'paused':
      return { title: tx(p, 'paused'), body: name };
    default:
      return {
        title: name,
        body: `${[tx(p, 'set'), dg(p, st.set), tx(p, 'of'), dg(p, step?.sets ?? 0)].join(' ')}${lineSep(p.en)}${step?.reps ?? ''}`,
      };
  }
}

type SwNav = Navigator & {
  serviceWorker?: {
    controller: unknown;
    getRegistration(): Promise<
      | {
          showNotification(title: string, opts: Record<string, unknown>): Promise<void>;
          getNotifications(f: { tag: string }): Promise<{ close(): void }[]>;
        }
      | undefined
    >;
  };
};

const worker = () => (globalThis.navigator as SwNav | undefined)?.serviceWorker;
const notifyAllowed = () =>
  typeof globalThis.Notification === 'function' && globalThis.Notification.permission === 'granted';

/** Tells the lock screen and the media controls what is going on now. */
export function liveInfo(p: Player): void {
  if (!p.steps.length) return;
  const { title, body } = liveTexts(p);
  const ms = mediaSession();
  if (ms && p.audio) {
    try {
      const anim = cur(p).step?.anim;
      if (typeof globalThis.MediaMetadata === 'function')
        ms.metadata = new globalThis.MediaMetadata({
          title,
          artist: body,
          album: 'Zamo',
          artwork: anim ? [{ src: anim, sizes: '480x320' }] : [],
        });
      ms.playbackState = p.st.phase === 'paused' ? 'paused' : 'playing';
    } catch {
      // media information is a nicety
    }
  }
  if (!isOn(p, 'plNotify')) return;
  if (p.bridge) {
    p.bridge.lock?.({ title, body });
    return;
  }
  const sw = worker();
  if (!notifyAllowed() || !sw?.controller) return;
  const opts = {
    body,
    tag: tagLive,
    renotify: false,
    silent: true,
    requireInteraction: true,
    icon: '/assets/img/icon-192.png',
    badge: '/assets/img/icon-192.png',
    data: globalThis.location?.href,
  };
  sw.getRegistration()
    .then((reg) => reg?.showNotification(title, opts))
    .catch(() => {});
}

/** The `plNotify` switch changed. */
export function notifySwitched(p: Player, on: boolean): void {
  if (p.bridge) {
    if (on) p.bridge.permit?.();
    else p.bridge.lock?.();
    return;
  }
  if (!on) return;
  const refuse = () => {
    const box = el<HTMLInputElement>(p, 'plNotify');
    if (box) {
      box.checked = false;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    }
    playerToast(p, tx(p, 'noNotify'));
  };
  const N = globalThis.Notification;
  if (typeof N !== 'function') return refuse();
  if (N.permission === 'granted') {
    if (p.st.started) liveInfo(p);
    return;
  }
  N.requestPermission().then((answer) => {
    if (answer !== 'granted') refuse();
    else if (p.st.started) liveInfo(p);
  }, refuse);
}

/** The workout is over: every sign of it outside the page goes. */
export function releaseLive(p: Player): void {
  const sw = worker();
  if (sw)
    sw.getRegistration()
      .then((reg) => reg?.getNotifications({ tag: tagLive }))
      .then((list) => list?.forEach((n) => n.close()))
      .catch(() => {});
  stopAudio(p);
  dropWake(p);
  if (p.bridge) {
    p.bridge.awake?.(false);
    p.bridge.lock?.();
    p.bridge.restAlarm?.(0, '');
  }
}

/** Stops what keeps the phone awake for this instance, without ending the workout. */
export function quietLive(p: Player): void {
  stopAudio(p);
  dropWake(p);
  p.bridge?.awake?.(false);
}
