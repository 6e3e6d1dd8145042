import { prefix } from './store';

/**
 * Every key the app keeps in the store, under "zm." + name, what it holds (beside it; the bundle carries no
 * descriptions) and what sign-out does with it:
 * "yes" deletes it, "no" keeps it, "self" deletes it only when the member signs out themselves.
 * `kept`: every change must outlive a process kill: the member's unsent or unfinished work, what working
 * offline after a kill needs (the sign-in, the snapshot), and what the member has already seen or chosen.
 * The player's own keys ("zm_play_" + day id, "zm_play_prefs") sit outside the prefix, are all removed at
 * sign-out, and are kept.
 */
export const storeKeys = {
  token: { wiped: 'yes', kept: true }, // text: the service's access token
  logoutTokens: { wiped: 'no', kept: true }, // list of signed-out tokens whose "/logout" is still to be sent, used for nothing else
  data: { wiped: 'yes', kept: true }, // the data snapshot as received from "/boot"
  dataLang: { wiped: 'yes', kept: true }, // "fa" or "en": the language the stored snapshot was fetched in
  synced: { wiped: 'yes', kept: true }, // time of the last successful sync
  queue: { wiped: 'yes', kept: true }, // list of operations waiting to be sent
  sent: { wiped: 'yes', kept: true }, // list of records at (time taken), op: writes the service took that no snapshot shows yet
  prefs: { wiped: 'no', kept: true }, // preferences record
  lang: { wiped: 'no' }, // "fa" or "en": every start writes it again
  seenVersion: { wiped: 'no', kept: true }, // number: versionCode of the last start
  state: { wiped: 'no' }, // text: the pending sign-in state
  returnTo: { wiped: 'no' }, // record h (route fragment), t (time written)
  autoConnect: { wiped: 'no' }, // time of the last automatic sign-in
  rewSeen: { wiped: 'no', kept: true }, // list of reward marks kind:versionCode, at most 50
  readIds: { wiped: 'yes', kept: true }, // record mapping notice id to 1
  updLater: { wiped: 'no', kept: true }, // time the optional update offer was last shown or put off
  updWait: { wiped: 'no' }, // record code, t: an install waits for the install permission
  jsErr: { wiped: 'no' }, // list of at most 10 scrubbed error entries
  dev_site: { wiped: 'no' }, // plain text: site address for development, set by hand
  media: { wiped: 'yes' }, // record mapping a media address to a local file path
  musicDl: { wiped: 'yes' }, // record mapping a music track id to a local file path
  active: { wiped: 'yes', kept: true }, // record day, sid, at: the workout in progress
  storyRings: { wiped: 'yes' }, // true when the last stories list had rings: home keeps the strip's room
  terms: { wiped: 'no', kept: true }, // true once the member accepted the health terms
  recentFoods: { wiped: 'no' }, // list of food ids, most recent first, at most 8
  supQ: { wiped: 'self', kept: true }, // list of queued support items
  queueAside: { wiped: 'self', kept: true }, // record user (member id), ops: unsent operations kept through a forced sign-out
  supMeta: { wiped: 'yes' }, // record d (support metadata), lang, at
  supUnread: { wiped: 'yes' }, // whole number: unread support replies
  supUnreadK: { wiped: 'yes' }, // record mapping a request kind to its unread count
  supDraft: { wiped: 'yes', kept: true }, // record mapping a form key to its draft fields
  supTab: { wiped: 'yes' }, // "ticket", "bug" or "idea": the chosen list
  supSort: { wiped: 'no' }, // "top" or "new": ideas board order
  ormLog: { wiped: 'yes', kept: true }, // record mapping an exercise name to the [at, orm in kg] of its records seen
  supStatus: { wiped: 'no' }, // text: ideas board status filter, empty for all
} as const satisfies Record<string, { wiped: 'yes' | 'no' | 'self'; kept?: true }>;

export type StoreKey = keyof typeof storeKeys;

/** Prefix of the player's own keys, removed whole at sign-out. */
export const playKeyPrefix = 'zm_play_';

/** The names sign-out deletes; `forced` keeps the member's unsent support items. */
export function wipedKeys(forced: boolean): StoreKey[] {
  return (Object.keys(storeKeys) as StoreKey[]).filter((k) => {
    const w = storeKeys[k].wiped;
    return w === 'yes' || (w === 'self' && !forced);
  });
}

const keptNames = new Set<string>(
  Object.entries(storeKeys)
    .filter(([, v]) => 'kept' in v)
    .map(([name]) => prefix + name),
);

/** True for a key of the whole store whose changes must outlive a process kill. */
export const keptKey = (key: string): boolean => keptNames.has(key) || key.startsWith(playKeyPrefix);
