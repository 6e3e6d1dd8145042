import { sendLogout } from './api';
import { plat } from './env';
import { storeDel, storeGet, storePut } from './store';

/** Signed-out tokens kept at most; older ones are left to expire on the service. */
const keptTokens = 5;

const pending = (): string[] => {
  const v = storeGet('logoutTokens');
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : [];
};

let flushing: Promise<void> | null = null;

/**
 * Tells the service about every signed-out token it has not heard of yet, and forgets each one it has.
 * A token that cannot be sent now waits for the next time the phone is online.
 */
export function flushLogout(): Promise<void> {
  if (flushing || !pending().length || plat().network.reportsOffline()) return flushing ?? Promise.resolve();
  flushing = (async () => {
    for (const token of pending()) {
      if (!(await sendLogout(token))) continue;
      const left = pending().filter((t) => t !== token);
      if (left.length) storePut('logoutTokens', left);
      else storeDel('logoutTokens');
    }
  })().finally(() => {
    flushing = null;
  });
  return flushing;
}

/**
 * Ends the member's token on the service when they sign out: at once when online, else as soon as the
 * phone is online again. Until then the token is kept for that one call alone.
 */
export function endToken(token: string | null): void {
  if (!token) return;
  storePut('logoutTokens', [...pending().filter((t) => t !== token), token].slice(-keptTokens));
  void flushLogout();
}
