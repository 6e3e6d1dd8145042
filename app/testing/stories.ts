import { vi } from 'vitest';
import { setCurLang } from '../core/lang';
import type { MemoryPlatform } from './memory';
import { freshApp } from './page';
import type { StoryDeps } from '../stories/host';
import { createStories } from '../stories/stories';

/** One request the fake service saw. */
export interface Seen {
  method: string;
  path: string;
  body: unknown;
}

type Answer = { status?: number; body?: unknown } | (() => { status?: number; body?: unknown });

/** A ring record as the service sends it. */
export const ringRec = (user: number | undefined, items: Array<Record<string, unknown>>, more = {}) => ({
  ...(user === undefined ? {} : { user_id: user }),
  name: `User ${user ?? 'zamo'}`,
  type: user === undefined ? 'platform' : 'member',
  can_block: user !== undefined,
  items,
  ...more,
});
export const img = (id: number, more = {}) => ({
  id,
  type: 'image',
  url: `/m/${id}.svg`,
  ago: '1h',
  ...more,
});
export const vid = (id: number, more = {}) => ({
  id,
  type: 'video',
  url: `/m/${id}.webm`,
  ago: '1h',
  ...more,
});

/**
 * A signed-in page with fake timers, display frames stepped by hand and a fake service answering by
 * "METHOD /path" (the path after "/api/v1").
 */
export function storyPage(answers: Record<string, Answer>) {
  vi.useFakeTimers({ now: 1_000_000 });
  setCurLang('en');
  document.documentElement.dir = 'ltr';
  const calls: Seen[] = [];
  const p: MemoryPlatform = freshApp({
    fetch: async (url, init) => {
      const path = url.replace(/^.*\/api\/v1/, '');
      const method = init.method ?? 'GET';
      calls.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      const a = answers[`${method} ${path}`];
      const r = typeof a === 'function' ? a() : (a ?? { status: 404, body: {} });
      return new Response(JSON.stringify(r.body ?? {}), { status: r.status ?? 200 });
    },
  });
  const frames = new Map<number, () => void>();
  let nextFrame = 0;
  const deps: StoryDeps & { webs: string[] } = {
    webs: [],
    openWeb: (k) => void deps.webs.push(k),
    sitePath: (t) => (typeof t === 'string' && t.startsWith('/') && t[1] !== '/' ? t : null),
    openExternal: (u) => p.openExternal(u),
    frame: (cb) => (frames.set(++nextFrame, cb), nextFrame),
    cancelFrame: (id) => void frames.delete(id),
  };
  const stories = createStories(deps, async () => ({
    ...(await import('../stories/viewer')),
    ...(await import('../stories/moderation')),
  }));
  document.getElementById('view')!.innerHTML = stories.slot().text;
  /** Moves the clock on by `ms` in display frames of 16 ms. */
  const play = (ms: number): void => {
    for (let t = 0; t < ms; t += 16) {
      vi.advanceTimersByTime(16);
      const due = [...frames.entries()];
      frames.clear();
      for (const [, cb] of due) cb();
    }
  };
  /** Lets the fake service answer and the page handle it. */
  const settle = async (): Promise<void> => {
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { p, calls, deps, stories, play, settle, frames };
}
