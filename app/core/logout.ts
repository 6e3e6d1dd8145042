import { identity } from './api';
import { plat } from './env';
import { app } from './state';
import { storeGet, storePut } from './store';

const pending = (): string[] => {
  const v = storeGet('logoutTokens');
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
};

let flushing = false;

/**
 * Tells the service about each signed-out token it has not heard of yet, and forgets each one it answers
 * for (a 401 included: the reply concerns an old sign-in, so it bypasses the app-wide rules and signs
 * nobody out). A token that cannot be sent now waits for the next time the phone is online.
 */
export async function flushLogout(): Promise<void> {
  const p = plat();
  if (flushing || p.network.reportsOffline()) return;
  flushing = true;
  for (const token of pending()) {
    const heard = await p
      .fetch(`${app.siteBase}/api/v1/logout`, { method: 'POST', headers: identity(token) })
      .then(
        (r) => r.status < 500,
        () => false,
      );
    if (heard)
      storePut(
        'logoutTokens',
        pending().filter((t) => t !== token),
      );
  }
  flushing = false;
}

/**
 * Ends the member's token on the service when they sign out: at once when online, else as soon as the
 * phone is online again. Until then the token is kept for that one call alone (the last five at most).
 */
export function endToken(token: string | null): void {
  if (!token) return;
  storePut('logoutTokens', [...pending(), token].slice(-5));
  void flushLogout();
}
