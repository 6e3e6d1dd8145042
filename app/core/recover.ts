import { features } from './features';
import { plat } from './env';
import { render } from './router';
import { app, restoreKept } from './state';
import { prefix, storeRecover } from './store';

const runs = new WeakMap<object, { done: boolean; run: Promise<void> }>();

/**
 * Takes back what a process kill took from the store (once per store; every caller waits for the same run)
 * and brings the in-memory copies up to date. The start asks for it after home's first paint, the first
 * sync and the player wait for it. What is on screen was built from the older copies, so it is built again,
 * unless the player runs or a support form is being written.
 */
export function recoverKept(): Promise<void> {
  return recoveryPending() ?? Promise.resolve();
}

/** The run of `recoverKept` while there is one to wait for; null once it is over or where nothing outlives a kill. */
export function recoveryPending(): Promise<void> | null {
  const store = plat().store;
  if (!store.recover) return null;
  let state = runs.get(store);
  if (!state) {
    const fresh = { done: false, run: takeBack().finally(() => (fresh.done = true)) };
    runs.set(store, (state = fresh));
  }
  return state.done ? null : state.run;
}

async function takeBack(): Promise<void> {
  const changed = await storeRecover();
  if (!changed.length) return;
  restoreKept(changed.includes(prefix + 'data'));
  features.sup?.q?.();
  if (app.painted && !document.getElementById('plScript') && !document.getElementById('supF')) render(true);
}
