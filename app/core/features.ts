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
    /** The support centre's row of the more menu; `second`: with its second line. */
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
  };
  stories?: { close?(): void; resume?(): void; isOpen?(): boolean; drop?(): void };
  /** Blocked publishers; `list` opens the list of blocked users. */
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
}

export const features: Features = {};
