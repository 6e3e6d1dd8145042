/**
 * Every key the app keeps in the store, under "zm." + name, and what sign-out does with it:
 * "yes" deletes it, "no" keeps it, "self" deletes it only when the member signs out themselves.
 * The player's own keys ("zm_play_" + day id, "zm_play_prefs") sit outside the prefix and are all removed.
 */
export const storeKeys = {
  token: { wiped: 'yes', holds: "text: the service's access token" },
  logoutTokens: {
    wiped: 'no',
    holds: 'list of signed-out tokens whose "/logout" is still to be sent, used for nothing else',
  },
  data: { wiped: 'yes', holds: 'the data snapshot as received from "/boot"' },
  dataLang: { wiped: 'yes', holds: '"fa" or "en": the language the stored snapshot was fetched in' },
  synced: { wiped: 'yes', holds: 'time of the last successful sync' },
  queue: { wiped: 'yes', holds: 'list of operations waiting to be sent' },
  prefs: { wiped: 'no', holds: 'preferences record' },
  lang: { wiped: 'no', holds: '"fa" or "en"' },
  seenVersion: { wiped: 'no', holds: 'number: versionCode of the last start' },
  state: { wiped: 'no', holds: 'text: the pending sign-in state' },
  returnTo: { wiped: 'no', holds: 'record h (route fragment), t (time written)' },
  autoConnect: { wiped: 'no', holds: 'time of the last automatic sign-in' },
  rewSeen: { wiped: 'no', holds: 'list of reward marks kind:versionCode, at most 50' },
  readIds: { wiped: 'yes', holds: 'record mapping notice id to 1' },
  updLater: { wiped: 'no', holds: 'time the optional update offer was last shown or put off' },
  updWait: { wiped: 'no', holds: 'record code, t: an install waits for the install permission' },
  jsErr: { wiped: 'no', holds: 'list of at most 10 scrubbed error entries' },
  dev_site: { wiped: 'no', holds: 'plain text: site address for development, set by hand' },
  media: { wiped: 'yes', holds: 'record mapping a media address to a local file path' },
  musicDl: { wiped: 'yes', holds: 'record mapping a music track id to a local file path' },
  active: { wiped: 'yes', holds: 'record day, sid, at: the workout in progress' },
  storyRings: {
    wiped: 'yes',
    holds: "true when the last stories list had rings: home keeps the strip's room",
  },
  terms: { wiped: 'no', holds: 'true once the member accepted the health terms' },
  recentFoods: { wiped: 'no', holds: 'list of food ids, most recent first, at most 8' },
  supQ: { wiped: 'self', holds: 'list of queued support items' },
  queueAside: {
    wiped: 'self',
    holds: 'record user (member id), ops: unsent operations kept through a forced sign-out',
  },
  supMeta: { wiped: 'yes', holds: 'record d (support metadata), lang, at' },
  supUnread: { wiped: 'yes', holds: 'whole number: unread support replies' },
  supUnreadK: { wiped: 'yes', holds: 'record mapping a request kind to its unread count' },
  supDraft: { wiped: 'yes', holds: 'record mapping a form key to its draft fields' },
  supTab: { wiped: 'yes', holds: '"ticket", "bug" or "idea": the chosen list' },
  supSort: { wiped: 'no', holds: '"top" or "new": ideas board order' },
  supStatus: { wiped: 'no', holds: 'text: ideas board status filter, empty for all' },
} as const satisfies Record<string, { wiped: 'yes' | 'no' | 'self'; holds: string }>;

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
