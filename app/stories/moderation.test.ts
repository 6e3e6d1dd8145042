/*
 * Runs the story menu, the report form and the blocked-users list on a simulated page whose
 * replies are keyed by method and path, and checks the DOM, the recorded calls and the viewer.
 * Tests that need a story on screen start from `viewing`, which loads two rings, waits for the
 * viewer and moderation parts and opens the first ring. They then call moderation directly or
 * click what it rendered, and wait with `settle` for the replies to be handled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenPage } from '../core/handlers';
import { setCurLang } from '../core/lang';
import { img, ringRec, storyPage } from '../testing/stories';
import { msg, reasonsOf } from './moderation';

// The document outlives a single test, so a viewer left in it would be found by the next one.
afterEach(() => {
  vi.useRealTimers();
  document.getElementById('stViewer')?.remove();
});

/**
 * Three records, two usable: the one without a key is dropped, and the one without a label shows
 * its key, "other".
 */
const reasons = { reasons: [{ key: 'spam', label: 'Spam' }, { label: 'no key' }, { key: 'other' }] };

/**
 * The second ring, of user 8, is there so that something remains when the first publisher is
 * hidden. `answers` is spread last, so a test can replace a default reply as well as add one.
 */
async function viewing(ring: ReturnType<typeof ringRec>, answers = {}) {
  const page = storyPage({
    'GET /stories': { body: { rings: [ring, ringRec(8, [img(9)])] } },
    'GET /report/reasons': { body: reasons },
    ...answers,
  });
  // The list must have arrived before `open(0)`, which does nothing while there is no ring at that
  // index.
  page.stories.load();
  await page.settle();
  const [viewer, moderation] = await page.stories.ready();
  page.stories.open(0);
  await page.settle();
  return { ...page, viewer, moderation };
}
const rows = () => [...document.querySelectorAll('#sheetIn [data-rp]')].map((b) => b.getAttribute('data-rp'));

describe('the story menu', () => {
  // Blocking needs both the ring's flag and a user id, so the last row sets `can_block` and still
  // expects no block row.
  it.each([
    ['report and block', ringRec(5, [img(1, { can_report: true })]), ['report', 'block']],
    ['only block', ringRec(5, [img(1)]), ['block']],
    ['only report', ringRec(5, [img(1, { can_report: true })], { can_block: false }), ['report']],
    [
      'only report without a user id',
      ringRec(undefined, [img(1, { can_report: true })], { can_block: true }),
      ['report'],
    ],
  ])('offers %s', async (_, ring, want) => {
    const { moderation } = await viewing(ring);
    moderation.menu();
    expect(rows()).toEqual(want);
    expect(document.querySelector('#sheetIn .rp-menu [data-close]')?.textContent).toBe('Cancel');
  });

  it('closes the menu and the form with their Cancel and with Escape', async () => {
    const { moderation, viewer } = await viewing(ringRec(5, [img(1, { can_report: true })]));
    // Moderation binds no handler of its own to Cancel or Escape, so the page-wide listeners have
    // to be in place first.
    listenPage();
    moderation.menu();
    document.querySelector<HTMLElement>('#sheetIn [data-close]')!.click();
    expect(document.getElementById('sheet')!.hidden).toBe(true);
    await moderation.form(viewer.cur()!);
    expect(document.querySelector('#sheetIn .rp-form [data-close]')?.textContent).toBe('Cancel');
    // The key press starts in the note field and has to bubble to be heard further up the page.
    document
      .getElementById('rpNote')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.getElementById('sheet')!.hidden).toBe(true);
    // the sheet sat over the viewer: Escape closed the sheet alone
    expect(viewer.isOpen()).toBe(true);
  });
});

describe('reporting', () => {
  // Three calls make two requests: the second is answered from the kept list, and the third asks
  // again because the language changed.
  it('fetches the reasons once per language and lists them in order', async () => {
    const { moderation, calls } = await viewing(ringRec(5, [img(1, { can_report: true })]));
    await moderation.load();
    await moderation.load();
    setCurLang('fa');
    await moderation.load();
    expect(calls.filter((c) => c.path === '/report/reasons')).toHaveLength(2);
    expect(reasonsOf(reasons)).toEqual([
      { key: 'spam', label: 'Spam' },
      { key: 'other', label: 'other' },
    ]);
  });

  it('sends the note trimmed and cut to 1000, then hides the publisher when the reply says blocked', async () => {
    const { moderation, viewer, calls, settle } = await viewing(ringRec(5, [img(1, { can_report: true })]), {
      'POST /report': { body: { blocked: true } },
    });
    moderation.menu();
    // Called directly instead of through the menu row, so that the test can wait until the reasons
    // are in the form.
    await moderation.form(viewer.cur()!);
    document.querySelector<HTMLInputElement>('input[value="spam"]')!.checked = true;
    // The value has 1204 characters: trimming leaves 1200 and the cut leaves 1000. `maxlength`
    // doesn't limit a value set by script, so the cut seen here is the code's own.
    document.querySelector<HTMLTextAreaElement>('#rpNote')!.value = `  ${'a'.repeat(1200)}  `;
    document.querySelector<HTMLFormElement>('.rp-form')!.requestSubmit();
    await settle();
    const sent = calls.find((c) => c.path === '/report')!.body as Record<string, unknown>;
    // the id goes back as the service gave it: a number stays a number
    expect(sent).toMatchObject({ type: 'story', id: 1, reason: 'spam', block: false });
    expect(sent.note).toBe('a'.repeat(1000));
    // The block switch was left off, so it is `blocked: true` in the reply that hides user 5. The
    // viewer was showing that ring and closes, and one of the two rings stays on the strip.
    expect(viewer.isOpen()).toBe(false);
    expect([...document.querySelectorAll('[data-st-open]')]).toHaveLength(1);
  });

  // A 404 closes the form, while a 500 leaves it open with the send button enabled for another
  // try. Both show the service's message.
  it.each([
    [404, true],
    [500, false],
  ])('after a %s the sheet closes: %s', async (status, closes) => {
    const { moderation, viewer, settle } = await viewing(ringRec(5, [img(1, { can_report: true })]), {
      'POST /report': { status, body: { message: 'Nope' } },
    });
    await moderation.form(viewer.cur()!);
    document.querySelector<HTMLInputElement>('input[value="spam"]')!.checked = true;
    document.querySelector<HTMLFormElement>('.rp-form')!.requestSubmit();
    await settle();
    expect(document.getElementById('sheet')!.hidden).toBe(closes);
    expect(document.getElementById('toast')!.textContent).toBe('Nope');
    if (!closes) expect(document.querySelector<HTMLButtonElement>('[data-rp="send"]')!.disabled).toBe(false);
  });

  it('asks for a reason with an empty list, and says offline without sending', async () => {
    const { moderation, viewer, calls, p } = await viewing(ringRec(5, [img(1, { can_report: true })]), {
      'GET /report/reasons': { body: { reasons: 'none' } },
    });
    await moderation.form(viewer.cur()!);
    // The check for a reason runs before anything is awaited, so the toast can be read right after
    // the submit.
    document.querySelector<HTMLFormElement>('.rp-form')!.requestSubmit();
    expect(document.getElementById('toast')!.textContent).toBe('Choose a reason.');
    p.network.setOffline(true);
    await moderation.block(viewer.cur()!.ring);
    expect(document.getElementById('toast')!.textContent).toBe('Reporting and blocking need internet.');
    // Opening the story reports item 1 as seen, which is the one POST allowed here.
    expect(calls.some((c) => c.method === 'POST' && c.path !== '/stories/1/seen')).toBe(false);
  });

  it('shows nothing for the blocked state', () => {
    // An empty text means no toast. The second error has no body, so the text of the given key is
    // used.
    expect(msg(new Error('blocked'), 'rp.fail')).toBe('');
    expect(msg(new Error('http 500'), 'rp.fail')).toBe("Couldn't send. Try again.");
  });
});

describe('blocked users', () => {
  it('unblocks the only user, shows the empty text and lets the rings load again', async () => {
    const { moderation, calls, settle, stories } = await viewing(ringRec(5, [img(1)]), {
      'GET /blocks': { body: { blocks: [{ user_id: 8, name: '<i>Eve</i>' }] } },
      'DELETE /block/8': { body: {} },
    });
    // Hides user 8 as a block would. The viewer shows user 5, so it stays open and is closed
    // separately.
    stories.drop(8);
    stories.close();
    await moderation.list();
    expect(document.querySelector('#sheetIn i')).toBeNull();
    document.querySelector<HTMLButtonElement>('[data-unblock="8"]')!.click();
    await settle();
    expect(document.querySelector('#sheetIn [data-none]')).not.toBeNull();
    // No time has passed, yet this load goes out, because unblocking resets the list's age. User 8
    // is no longer hidden either, so both rings return.
    stories.load();
    await settle();
    expect(calls.filter((c) => c.path === '/stories')).toHaveLength(2);
    expect([...document.querySelectorAll('[data-st-open]')]).toHaveLength(2);
  });
});
