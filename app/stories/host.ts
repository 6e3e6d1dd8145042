import type { Item, Ring } from './model';

/** What stories need of other features and of the page; `app/main.ts` hands them over. */
export interface StoryDeps {
  openWeb(key: string): unknown;
  sitePath(text: unknown): string | null;
  openExternal(url: string): void;
  /** One display frame ahead (requestAnimationFrame); tests step frames by hand. */
  frame(cb: () => void): number;
  cancelFrame(id: number): void;
}

/** What the viewer and the report sheets ask of the stories object. */
export interface StoryHost {
  readonly deps: StoryDeps;
  seen(ring: Ring, item: Item): void;
  paint(): void;
  menu(): void;
  /** The viewer, once it has been loaded. */
  viewer(): HostViewer | undefined;
  drop(userId?: number): void;
  /** After an unblock: the user's rings may show again, and the next home build loads at once. */
  unblocked(userId: number): void;
}

/** What the report sheets ask of the viewer: the story on show, and a pause while a sheet is open. */
export interface HostViewer {
  cur(): { ring: Ring; item: Item } | null;
  isOpen(): boolean;
  pause(): void;
}
