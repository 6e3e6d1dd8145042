import { afterEach, describe, expect, it } from 'vitest';
import { freshApp } from '../testing/page';
import { screens } from './router';
import { start } from './start';
import { app } from './state';

afterEach(() => {
  delete screens.home;
});

describe('a first screen that fails to build', () => {
  it.each([
    ['from the stored snapshot', { user: { id: 7 } }],
    ['after the first sync', null],
  ])('shows the start-failure screen %s', async (_, data) => {
    const p = freshApp();
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"></div>');
    app.data = data;
    p.setFetch(() => Promise.resolve(new Response('{"user":{"id":7}}', { status: 200 })));
    screens.home = {
      build: () => {
        throw new Error('broken screen');
      },
    };
    app.started = false;
    await start();
    await expect.poll(() => document.querySelector('#view h2')?.textContent).toBe('اتصال برقرار نشد');
    expect(document.getElementById('startRetry')).not.toBeNull();
    expect(document.getElementById('splash')?.classList.contains('out')).toBe(true);
  });
});
