/**
 * Every key the app keeps in the store, under "zm." + name, and what sign-out does with it:
 * "yes" deletes it, "no" keeps it, "self" deletes it only when the member signs out themselves.
 * The player's own keys ("zm_play_" + day id, "zm_play_prefs") sit outside the prefix and are all removed.
 */
export const storeKeys = {
  token: 'yes',
  logoutTokens: 'no',
  data: 'yes',
  dataLang: 'yes',
  synced: 'yes',
  queue: 'yes',
  prefs: 'no',
  lang: 'no',
  seenVersion: 'no',
  state: 'no',
  returnTo: 'no',
  autoConnect: 'no',
  rewSeen: 'no',
  readIds: 'yes',
  updLater: 'no',
  updWait: 'no',
  jsErr: 'no',
  dev_site: 'no',
  media: 'yes',
  musicDl: 'yes',
  active: 'yes',
  storyRings: 'yes',
  terms: 'no',
  recentFoods: 'no',
  supQ: 'self',
  queueAside: 'self',
  supMeta: 'yes',
  supUnread: 'yes',
  supUnreadK: 'yes',
  supDraft: 'yes',
  supTab: 'yes',
  supSort: 'no',
  supStatus: 'no',
} as const satisfies Record<string, 'yes' | 'no' | 'self'>;

/**
 * What each key holds. Nothing reads it at run time, so it stays out of the bundle; the type keeps it
 * complete.
 */
export const storeKeyHolds: Record<StoreKey, string> = {
  token: "text: the service's access token",
  logoutTokens: 'old tokens, for "/logout" alone',
  data: 'the data snapshot as received from "/boot"',
  dataLang: '"fa" or "en": the language the stored snapshot was fetched in',
  synced: 'time of the last successful sync',
  queue: 'list of operations waiting to be sent',
  prefs: 'preferences record',
  lang: '"fa" or "en"',
  seenVersion: 'number: versionCode of the last start',
  state: 'text: the pending sign-in state',
  returnTo: 'record h (route fragment), t (time written)',
  autoConnect: 'time of the last automatic sign-in',
  rewSeen: 'list of reward marks kind:versionCode, at most 50',
  readIds: 'record mapping notice id to 1',
  updLater: 'time the optional update offer was last shown or put off',
  updWait: 'record code, t: an install waits for the install permission',
  jsErr: 'list of at most 10 scrubbed error entries',
  dev_site: 'plain text: site address for development, set by hand',
  media: 'record mapping a media address to a local file path',
  musicDl: 'record mapping a music track id to a local file path',
  active: 'record day, sid, at: the workout in progress',
  storyRings: 'true: the last stories had rings',
  terms: 'true once the member accepted the health terms',
  recentFoods: 'list of food ids, most recent first, at most 8',
  supQ: 'list of queued support items',
  queueAside: 'record user (member id), ops: unsent operations kept through a forced sign-out',
  supMeta: 'record d (support metadata), lang, at',
  supUnread: 'whole number: unread support replies',
  supUnreadK: 'record mapping a request kind to its unread count',
  supDraft: 'record mapping a form key to its draft fields',
  supTab: '"ticket", "bug" or "idea": the chosen list',
  supSort: '"top" or "new": ideas board order',
  supStatus: 'text: ideas board status filter, empty for all',
};

export type StoreKey = keyof typeof storeKeys;

/** Prefix of the player's own keys, removed whole at sign-out. */
export const playKeyPrefix = 'zm_play_';

/** The names sign-out deletes; `forced` keeps the member's unsent support items. */
export function wipedKeys(forced: boolean): StoreKey[] {
  return (Object.keys(storeKeys) as StoreKey[]).filter((k) => {
    const w = storeKeys[k];
    return w === 'yes' || (w === 'self' && !forced);
  });
}
