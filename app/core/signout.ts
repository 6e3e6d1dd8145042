import { closeSheet, toast } from './chrome';
import { features } from './features';
import { tr } from './i18n';
import { playKeyPrefix, wipedKeys } from './keys';
import { go } from './router';
import { asRec, isRec, memberKey, recs, type Rec } from './shape';
import { app, setToken } from './state';
import { storeDelPrefixed, storeDel, storeEntries, storeGet, storeKeep } from './store';
import type { Op } from './state';

/**
 * What a forced sign-out set aside for the member to find again: the unsent operations, the open workout
 * ("zm.active") and the player's own keys. `user` is the member id, empty when the snapshot named none
 * (then the first member who signs in gets them).
 */
export interface Aside {
  user: string;
  ops: Op[];
  active?: Rec;
  play: Record<string, string>;
}

export function readAside(): Aside | null {
  const v = storeGet('queueAside');
  if (!isRec(v)) return null;
  const user = memberKey(v.user);
  const ops = recs(v.ops).filter((o): o is Op => typeof o.uuid === 'string' && typeof o.type === 'string');
  const play = Object.fromEntries(
    Object.entries(asRec(v.play)).filter(
      (e): e is [string, string] => e[0].startsWith(playKeyPrefix) && typeof e[1] === 'string',
    ),
  );
  const active = isRec(v.active) ? v.active : undefined;
  return ops.length || active || Object.keys(play).length ? { user, ops, active, play } : null;
}

/** The member id of the snapshot, empty when it names none. */
function memberId(): string {
  return memberKey(asRec(app.data?.user).id);
}

/**
 * Keeps the unsent operations and the open workout of a member the service signed out, together with what
 * was already set aside for the same member (or for no known member); another member's leftovers give way.
 */
function setAside(): void {
  const play = Object.fromEntries(storeEntries(playKeyPrefix));
  const active = storeGet('active');
  if (!app.queue.length && !isRec(active) && !Object.keys(play).length) return;
  const user = memberId();
  const before = readAside();
  const same = before && (before.user === user || !before.user || !user) ? before : null;
  const kept = same?.ops ?? [];
  const seen = new Set(kept.map((o) => o.uuid));
  const aside: Aside = {
    user: user || (same?.user ?? ''),
    ops: [...kept, ...app.queue.filter((o) => !seen.has(o.uuid))],
    play: { ...same?.play, ...play },
  };
  const open = isRec(active) ? active : same?.active;
  if (open) aside.active = open;
  storeKeep('queueAside', aside);
}

/** Signs the member out and wipes their data from the phone. `forced`: the service refused the token. */
export function signOut(forced: boolean): void {
  if (forced) setAside();
  setToken(null);
  app.data = null;
  app.queue = [];
  app.sent = [];
  for (const key of wipedKeys(forced)) storeDel(key);
  features.sup?.reset?.();
  features.sup?.q?.();
  storeDelPrefixed(playKeyPrefix);
  features.music?.stop?.();
  Promise.resolve()
    .then(() => features.media?.reset?.())
    .catch(() => undefined);
  if (forced) toast(tr('auth.again'));
  // a sheet belongs to the member who opened it
  closeSheet();
  go('#/login');
}
