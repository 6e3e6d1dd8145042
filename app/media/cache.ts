import { plat } from '../core/env';
import { isRec, recs } from '../core/shape';
import { app, type Snapshot } from '../core/state';
import { storeDel, storeGet, storePut } from '../core/store';
import type { Platform } from '../platform/types';

/** Shipped with the app; shown for a step that has no picture. */
export const placeholder = 'img/ex-placeholder.svg';

/** The cache's folder in the private data area. Everything the cache writes lies directly inside it. */
export const mediaDir = 'media';

/** The address hash: 31-multiplier rolling hash over UTF-16 units, wrapped to 32 bits, read unsigned, base 36. */
export function addressHash(address: string): string {
  let h = 0;
  for (let i = 0; i < address.length; i++) h = (Math.imul(h, 31) + address.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}

/** The address without its query (the text before the first "?"). */
export const withoutQuery = (address: string): string => address.split('?', 1)[0] ?? '';

/** The picture's own extension, in the address's letter case, when it is one we know; else "webp". */
export function extension(address: string): string {
  return /\.(webp|gif|jpe?g|png|svg)$/i.exec(withoutQuery(address))?.[1] ?? 'webp';
}

/** The file name of an exercise animation; made from the hash only, so no part of the address reaches a path. */
export const animName = (address: string): string => `ex-${addressHash(address)}.${extension(address)}`;

/** Names the cache accepts from its callers (its own and the music's "music-<id>.mp3"): one plain file name. */
const safeName = /^(?!\.)[A-Za-z0-9._-]{1,120}$/;

/** What the cache takes from the app; `createMedia` fills in the app's own by default, tests hand in fakes. */
export interface MediaDeps {
  platform(): Platform;
  /** The data snapshot, for the program's steps. */
  data(): Snapshot | null;
  /** The sync engine's `online` flag. */
  online(): boolean;
  /** The member's "save exercise images" preference. */
  enabled(): boolean;
  /** The stored record of address to file, as stored (anything). */
  load(): unknown;
  save(map: Record<string, string>): void;
  drop(): void;
}

const appDeps: MediaDeps = {
  platform: plat,
  data: () => app.data,
  online: () => app.online,
  enabled: () => app.prefs.media,
  load: () => storeGet('media'),
  save: (map) => storePut('media', map),
  drop: () => storeDel('media'),
};

export interface Media {
  /** The address a picture loads from: its cached file when there is one the page can load, else the address; the placeholder for none. */
  src(address: string): string;
  /** The cache folder's phone address; fails with "fs" without a file store. */
  dir(): Promise<string>;
  /**
   * Downloads `address` into the cache folder as `name` and records it; gives the file's phone address.
   * Fails with "ft" without a download service or with an empty address, with "name" for a name that is
   * not one plain file name.
   */
  get(address: string, name: string): Promise<string>;
  /** Starts a background run that downloads the program's animations one at a time; returns at once. */
  prefetch(): void;
  /** Forgets every entry and deletes the folder with everything in it (sign-out). */
  reset(): Promise<void>;
  /** True while a prefetch run is under way. */
  busy(): boolean;
  /** Settles when the run under way (if any) has ended. */
  idle(): Promise<void>;
}

const ignore = () => {};

/** Every `anim` of every day that holds its steps, in program order, without empties and repeats. */
export function programAnims(data: Snapshot | null): string[] {
  const program = data?.program;
  if (!isRec(program)) return [];
  const out = new Set<string>();
  for (const day of recs(program.days)) {
    for (const step of recs(day.steps))
      if (typeof step.anim === 'string' && step.anim !== '') out.add(step.anim);
  }
  return [...out];
}

/** The media cache (`media` of the feature record). */
export function createMedia(given: Partial<MediaDeps> = {}): Media {
  const deps: MediaDeps = { ...appDeps, ...given };
  let map: Map<string, string> | undefined;
  let base: string | undefined;
  let busy = false;
  let run: Promise<void> = Promise.resolve();
  // Bumped by reset, so work begun before a sign-out leaves no trace after it.
  let epoch = 0;

  const entries = (): Map<string, string> => {
    if (!map) {
      const stored = deps.load();
      map = new Map(
        isRec(stored)
          ? Object.entries(stored).filter(
              (e): e is [string, string] => typeof e[1] === 'string' && e[1] !== '',
            )
          : [],
      );
    }
    return map;
  };
  // Entries are kept without the query, which may carry a download token; a query never makes a second copy.
  const held = (address: string) => entries().get(withoutQuery(address));

  const media: Media = {
    src(address) {
      if (!address) return placeholder;
      const path = held(address);
      const loadable = path ? deps.platform().files?.loadable : undefined;
      if (!path || !loadable) return address;
      try {
        return loadable(path);
      } catch {
        return address;
      }
    },

    async dir() {
      const files = deps.platform().files;
      if (!files) throw new Error('fs');
      if (base !== undefined) return base;
      const at = epoch;
      // An existing folder makes mkdir fail; that is the usual case after the first run.
      await files.mkdir(mediaDir).catch(ignore);
      const uri = await files.uri(mediaDir);
      if (at === epoch) base = uri;
      return uri;
    },

    async get(address, name) {
      const downloads = deps.platform().downloads;
      if (!downloads || !address) throw new Error('ft');
      if (!safeName.test(name)) throw new Error('name');
      const at = epoch;
      const folder = await media.dir();
      const path = `${mediaDir}/${name}`;
      const reported = await downloads.download({ url: address, path });
      if (at !== epoch) {
        // Signed out while downloading: the file must not outlive the member's data.
        await deps.platform().files?.remove(path).catch(ignore);
        throw new Error('ft');
      }
      const file = reported || `${folder}/${name}`;
      entries().set(withoutQuery(address), file);
      deps.save(Object.fromEntries(entries()));
      return file;
    },

    prefetch() {
      if (busy || !deps.platform().isNative || !deps.enabled()) return;
      const todo = programAnims(deps.data()).filter((a) => held(a) === undefined);
      if (todo.length === 0) return;
      busy = true;
      const at = epoch;
      run = (async () => {
        try {
          for (const address of todo) {
            // Offline or signed out: the rest waits for the next run.
            if (!deps.online() || at !== epoch) break;
            await media.get(address, animName(address)).catch(ignore);
          }
        } finally {
          busy = false;
        }
      })();
    },

    async reset() {
      epoch++;
      map = new Map();
      base = undefined;
      deps.drop();
      await deps.platform().files?.rmdir(mediaDir).catch(ignore);
    },

    busy: () => busy,
    idle: () => run,
  };
  return media;
}
