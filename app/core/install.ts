import { later } from './clock';
import { plat } from './env';
import { asRec } from './shape';
import { app, storeIds, type StoreId } from './state';

/** How long the start waits for the install-info answer. */
export const installWaitMs = 2500;

const text = (v: unknown): string => (v == null ? '' : String(v));

/** Takes the native install facts; a version code of at least 206000 and a version name like 2.6.1-b replace ours. */
export function applyInstall(answer: unknown): void {
  const a = asRec(answer);
  const store = storeIds.includes(a.store as StoreId) ? (a.store as StoreId) : 'direct';
  const sdk = Number(a.sdk);
  app.install = {
    store,
    installer: text(a.installer),
    android: text(a.android),
    model: text(a.model),
    maker: text(a.manufacturer),
    sdk: Number.isFinite(sdk) ? sdk : 0,
  };
  if (typeof a.versionCode === 'number' && a.versionCode >= 206000) app.versionCode = a.versionCode;
  if (typeof a.versionName === 'string' && /^\d+\.\d+\.\d+(-[a-z])?$/.test(a.versionName)) {
    app.versionName = a.versionName;
  }
}

/** Asks the phone for install facts; settles when applied or failed, or after the wait, whichever comes first. A late answer is still applied. */
export function queryInstall(): Promise<void> {
  const p = plat();
  const ask = p.isNative ? p.installInfo : undefined;
  if (!ask) return Promise.resolve();
  return new Promise((done) => {
    later(done, installWaitMs);
    Promise.resolve()
      .then(ask)
      .then(applyInstall)
      .catch(() => undefined)
      .finally(done);
  });
}
