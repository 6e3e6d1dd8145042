import type { Markup } from './html';

/**
 * The feature objects core may call. `app/main.ts` fills this record; core calls a member only when it
 * is present, so a feature that is not built yet is simply not called.
 */
export interface Features {
  sup?: {
    boot?(data: unknown): void;
    flush?(): void;
    from?(mark: string): void;
    dropBlobs?(): void;
    paintUnread?(): void;
    reset?(): void;
    q?(): void;
    dropCache?(): void;
    /** The support centre's entry row of the More menu, with or without its second line. */
    entryRow?(second: boolean): Markup;
  };
  media?: {
    prefetch?(): void;
    reset?(): Promise<void> | void;
    /** The loadable address of a media file: the cached copy when there is one, else the address itself. */
    src?(address: string): string;
    /** Downloads a file into the media cache under a name of its own; gives its loadable address. */
    get?(address: string, name: string): Promise<string>;
  };
  music?: {
    paint?(): void;
    stop?(): void;
    /** The music card of the play screen; compact on a small screen. */
    card?(compact: boolean): Markup | string;
    /** Turns the music down while a cue or a story video with sound plays (true), back up after (false). */
    duck?(on: boolean): void;
  };
  /** Without a user id, `drop` forgets the ring list (a language change); with one, hides that user's rings. */
  stories?: { close?(): void; resume?(): void; isOpen?(): boolean; drop?(userId?: number): void };
  /** Report and block; `list` opens the blocked-users list (the More menu's row). */
  moderation?: { list?(): void };
  upd?: {
    isOpen?(): boolean;
    /** Closes the updater; false when it refuses (a forced update). */
    close?(): boolean;
    paint?(): void;
    resume?(): void;
    open?(opts: { force?: boolean; app?: unknown; message?: string }): void;
    /** Starts the update: the store's page, the verified download in the app, or the download page. */
    go?(): void;
    dropNotes?(): void;
    showNews?(): void;
    cleanup?(): Promise<void>;
  };
  notify?: { scheduleReminders?(): void };
  /** A new version of the web app in a browser tab: its offer is painted with every render. */
  web?: { paint?(): void; resume?(): void };
}

export const features: Features = {};
