import type { Rec } from '../core/shape';
import type { UpdState } from './rules';

/** The updater's own state; only the updater's operations change it. */
export interface Upd {
  st: UpdState;
  force: boolean;
  app: Rec;
  msg: string;
  got: number;
  total: number;
  path: string;
  err: string;
  waitPerm: boolean;
  permTried: boolean;
  /** Release-note lines; null until fetched in this run and language. */
  news: string[] | null;
  lis: boolean;
  /** Whether the window is on show. */
  shown: boolean;
}

/** The operations of the window, loaded on first use: the start never needs them. */
export interface UpdFlow {
  open(force: boolean, rel: unknown, message: string | undefined): void;
  close(): boolean;
  paint(): void;
  go(site: boolean): void;
  resume(): void;
}
