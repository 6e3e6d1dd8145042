import { mergePrefs, type Prefs } from './prefs';
import { asList, asText, isRec, type Rec } from './shape';
import { storeDel, storeGet, storeGetEarly, storeKeep, storePut } from './store';

/** One queued write; the whole record is sent to the service as stored. */
export interface Op {
  uuid: string;
  type: string;
  at: number;
  [member: string]: unknown;
}

/** The data snapshot from "/boot"; each feature checks the members it reads. */
export type Snapshot = Rec;

/** An operation the service took (`at`: when) that no snapshot fetched since shows yet. */
export interface Sent {
  at: number;
  op: Op;
}

export interface Blocked {
  kind: 'update';
  app?: unknown;
  message?: string;
}

export const storeIds = ['direct', 'bazaar', 'myket', 'play', 'global'] as const;
export type StoreId = (typeof storeIds)[number];

export interface InstallInfo {
  store: StoreId;
  installer: string;
  android: string;
  model: string;
  maker: string;
  sdk: number;
}

export const defaultInstall: Readonly<InstallInfo> = {
  store: 'direct',
  installer: '',
  android: '',
  model: '',
  maker: '',
  sdk: 0,
};

/** The app's shared state. Each value changes only through the operations below. */
export const app = {
  token: null as string | null,
  data: null as Snapshot | null,
  queue: [] as Op[],
  /** Taken by the service but not yet in a snapshot: shown like queued ones, never sent again. */
  sent: [] as Sent[],
  prefs: mergePrefs(null),
  online: true,
  started: false,
  /** Whether the page has painted its first screen; before that a screen may build only its first screenful. */
  painted: false,
  blocked: null as Blocked | null,
  install: { ...defaultInstall } as InstallInfo,
  versionCode: 206010,
  versionName: '2.6.1',
  siteBase: '',
  /** Counts sign-ins and sign-outs; a reply to a request of an earlier one is dropped. */
  generation: 0,
};

export type AppState = typeof app;

const isOp = (v: unknown): v is Op => isRec(v) && typeof v.uuid === 'string' && typeof v.type === 'string';
const isSent = (v: unknown): v is Sent => isRec(v) && typeof v.at === 'number' && isOp(v.op);

/** Reads the four core values from the store; unreadable values give their defaults. */
export function restore(): void {
  // the snapshot is the one big value: the head step parses it while the app script loads
  const data = storeGetEarly('data');
  app.data = isRec(data) ? data : null;
  restoreKept();
}

/** Reads the values a process kill may have taken again (see `storeRecover`), the snapshot only when asked. */
export function restoreKept(withData = false): void {
  if (withData) {
    const data = storeGet('data');
    app.data = isRec(data) ? data : null;
  }
  const token = asText(storeGet('token'));
  app.token = /^[A-Za-z0-9]+$/.test(token) ? token : null;
  app.queue = asList(storeGet('queue', [])).filter(isOp);
  app.sent = asList(storeGet('sent', [])).filter(isSent);
  app.prefs = mergePrefs(storeGet('prefs'));
}

export const signedIn = (): boolean => app.token != null;

export function setToken(token: string | null): void {
  app.token = token;
  app.generation++;
  if (token == null) storeDel('token');
  else storePut('token', token);
}

export function setData(data: Snapshot | null): void {
  app.data = data;
  if (data == null) storeDel('data');
  else storePut('data', data);
}

/** The queue is never dropped silently: a full store makes room or keeps it in memory (see `storeKeep`). */
export function saveQueue(): void {
  storeKeep('queue', app.queue);
}

export function setQueue(queue: Op[]): void {
  app.queue = queue;
  saveQueue();
}

export function setSent(sent: Sent[]): void {
  app.sent = sent;
  storeKeep('sent', sent);
}

export function savePrefs(): void {
  storePut('prefs', app.prefs);
}

export function setPrefs(change: Partial<Prefs>): void {
  app.prefs = { ...app.prefs, ...change };
  savePrefs();
}

export const isStoreInstall = (): boolean => app.install.store !== 'direct';
export const storeTag = (): string => (app.install.store === 'global' ? 'play' : app.install.store);
