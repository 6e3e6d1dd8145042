import { toast } from './chrome';
import { features } from './features';
import { tr } from './i18n';
import { playKeyPrefix, wipedKeys } from './keys';
import { go } from './router';
import { asRec, recs } from './shape';
import { app } from './state';
import { storeDel, storeDelPrefixed, storeGet, storePut } from './store';
import type { Op } from './state';

/** Operations set aside by a forced sign-out, waiting for the same member to sign in again. */
export interface AsideOps {
  user: string;
  ops: Op[];
}

export function readAside(): AsideOps | null {
  const v = asRec(storeGet('queueAside'));
  const user = v.user == null ? '' : String(v.user);
  const ops = recs(v.ops).filter((o): o is Op => typeof o.uuid === 'string' && typeof o.type === 'string');
  return user && ops.length ? { user, ops } : null;
}

/** Keeps the unsent operations of a member the service signed out, behind any already set aside for them. */
function setAside(ops: Op[]): void {
  const user = asRec(app.data?.user).id;
  if (!ops.length || user == null || user === '') return;
  const before = readAside();
  const kept = before && before.user === String(user) ? before.ops : [];
  const seen = new Set(kept.map((o) => o.uuid));
  storePut('queueAside', { user: String(user), ops: [...kept, ...ops.filter((o) => !seen.has(o.uuid))] });
}

/** Signs the member out and wipes their data from the phone. `forced`: the service refused the token. */
export function signOut(forced: boolean): void {
  if (forced) setAside(app.queue);
  app.token = null;
  app.data = null;
  app.queue = [];
  for (const key of wipedKeys(forced)) storeDel(key);
  features.sup?.reset?.();
  features.sup?.q?.();
  storeDelPrefixed(playKeyPrefix);
  features.music?.stop?.();
  Promise.resolve()
    .then(() => features.media?.reset?.())
    .catch(() => undefined);
  if (forced) toast(tr('auth.again'));
  go('#/login');
}
