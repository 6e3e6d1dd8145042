/*
 * Draws the ideas board, the rating block of a ticket and the help suggestions, and carries out
 * the taps behind them. Board replies are kept in `sup.respCache`; `ideasBoard` renders from
 * there, and `vote` writes its result into those records as well as onto the page, so a later
 * render agrees with what was painted. The chosen stars and the last help search live in module
 * objects shared by the render and action functions, until `forgetHelp` resets both. The `data-`
 * attributes in the markup are how the paint functions find their elements again.
 */
import { api } from '../core/api';
import { haptic, toast, topBar } from '../core/chrome';
import { cancel, later } from '../core/clock';
import { charCount, clipText, digits, fmtNum } from '../core/format';
import { html, icon, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { asRec, asText, isRec, recs, type Rec } from '../core/shape';
import { storeGet } from '../core/store';
import type { SupportUses } from './types';
import { emptyCard, errorCard, loadingCard, offlineNote, statusChip, statusLabel } from './parts';
import { countOf, isOffline, listOf } from './shared';
import { sup } from './sup';

/**
 * Shown in this order when a board reply names no stages of its own.
 */
export const ideaStages = ['review', 'planned', 'in_progress', 'done', 'rejected'];
/**
 * Needs at least one character, because an empty key already stands for "all" in the filter row.
 */
const stageKey = /^[a-z_]{1,32}$/;

/** The stored board order: "new", else "top". */
export const boardSort = (): 'top' | 'new' => (storeGet('supSort') === 'new' ? 'new' : 'top');

/** The stored stage filter; a value that is not a stage key counts as all. */
export function boardStatus(): string {
  const v = storeGet('supStatus');
  // Unlike `stageKey` this accepts an empty string, which means no filter. A stored "Done!" fails
  // on the capital and the mark, and reads as no filter too.
  return typeof v === 'string' && /^[a-z_]{0,32}$/.test(v) ? v : '';
}

/**
 * `copiesOf` finds boards by the `ideas:` prefix, so the two must change together. Top order
 * without a filter gives `ideas:top:`, with the last part empty.
 */
export const boardKey = (sort: string, status: string): string => `ideas:${sort}:${status}`;

/** The stage filters a board reply offers, else the default stages. */
export function stagesOf(reply: unknown): { key: string; label: string }[] {
  // Three shapes are read: a list of records or plain strings, an object of key to label, and, for
  // anything else or an empty one, the default stages.
  const st = asRec(reply).statuses;
  let out: { key: string; label: string }[];
  if (Array.isArray(st) && st.length) {
    // An entry that is neither a record nor a string gets an empty key, which the filter at the
    // end drops.
    out = st.map((s) =>
      isRec(s)
        ? { key: asText(s.key), label: asText(s.label) }
        : { key: typeof s === 'string' ? s : '', label: '' },
    );
  } else if (isRec(st) && Object.keys(st).length) {
    out = Object.entries(st).map(([key, label]) => ({ key, label: asText(label) }));
  } else out = ideaStages.map((key) => ({ key, label: '' }));
  return out.filter((s) => stageKey.test(s.key));
}

/**
 * Ideas without an id are dropped, since voting and repainting both look an idea up by its id. An
 * id of 0 stays.
 */
const ideasOf = (d: unknown): Rec[] => recs(listOf(d, 'ideas', 'items')).filter((i) => i.id != null);

const adminReply = (i: Rec): string => {
  // `admin_reply` wins unless it is null or empty; then `reply` is read. Either may be plain text
  // or a record with a `body`.
  const r = i.admin_reply != null && i.admin_reply !== '' ? i.admin_reply : i.reply;
  return isRec(r) ? asText(r.body) : asText(r);
};

function voteButton(id: string, voted: boolean, count: number): Markup {
  return html`<button
    type="button"
    class="sup-vote${voted ? ' on' : ''}"
    data-vote="${id}"
    aria-pressed="${voted ? 'true' : 'false'}"
    aria-label="${voteLabel(voted, count)}"
  >
    ${icon('up')}<span class="num">${fmtNum(count)}</span>
  </button>`;
}

const votesText = (count: number): string => tr('sup.votes', { n: fmtNum(count), c: count });

// the button shows the count, so its name says it too
const voteLabel = (voted: boolean, count: number): string =>
  tr(voted ? 'sup.unvote' : 'sup.vote') + tr('sep') + votesText(count);

/** One idea on the board. */
export function ideaCard(i: Rec): Markup {
  // Ids are compared as strings throughout, so a numeric 7 in a reply matches the "7" read back
  // from `data-vote`.
  const id = String(i.id);
  const count = countOf(i.votes);
  const body = asText(i.body);
  const reply = adminReply(i);
  return html`<article class="card sup-idea" data-idea="${id}">
    <div class="sup-idea-h">
      ${voteButton(id, i.voted === true, count)}
      <div class="grow">
        <h2 class="sup-idea-t" dir="auto">${asText(i.title) || asText(i.subject)}</h2>
        <div class="sup-meta small">
          ${statusChip(i)} ${i.mine === true ? html`<span class="chip sm">${tr('sup.mine_tag')}</span>` : ''}
          <span data-votes>${votesText(count)}</span>
        </div>
      </div>
    </div>
    ${body ? html`<p class="sup-fold" dir="auto">${body}</p>` : ''}
    ${
      reply
        ? html`<div class="sup-admin">
            <b class="small">${tr('sup.admin_reply')}</b>
            <p dir="auto">${reply}</p>
          </div>`
        : ''
    }
  </article>`;
}

/** The ideas board. */
export function ideasBoard(): Markup {
  topBar(tr('sup.board'), { back: '#/support' });
  const sort = boardSort();
  const status = boardStatus();
  const key = boardKey(sort, status);
  const path = `/support/ideas?sort=${sort}${status ? `&status=${encodeURIComponent(status)}` : ''}`;
  // Offline only the cache is read, so a board that was not fetched earlier has no entry here.
  const e = isOffline() ? sup.respCache.get(key) : sup.load(key, path);
  // Without a reply this yields the default stages, so the filter row can be used while the list
  // is loading or has failed.
  const stages = stagesOf(e?.d);
  const controls = html`<a class="btn btn-primary btn-block" href="#/support/idea"
      >${icon('plus')}${tr('sup.idea_new')}</a
    >
    <div class="seg sup-sort" role="group">
      ${(['top', 'new'] as const).map(
        (s) =>
          html`<button
            type="button"
            data-sort="${s}"
            class="${s === sort ? 'on' : ''}"
            aria-pressed="${s === sort ? 'true' : 'false'}"
          >
            ${tr(s === 'top' ? 'sup.sort.top' : 'sup.sort.new')}
          </button>`,
      )}
    </div>
    <div class="chips sup-stages">
      ${[{ key: '', label: '' }, ...stages].map(
        (s) =>
          html`<button
            type="button"
            class="chip${s.key === status ? ' on' : ''}"
            data-status="${s.key}"
            aria-pressed="${s.key === status ? 'true' : 'false'}"
          >
            ${s.key ? statusLabel(s.key, s.label) : tr('sup.st.all')}
          </button>`,
      )}
    </div>`;
  // Offline is tested first, then the error, which shows only while no load is busy; a retry under
  // way therefore shows the loading card. The controls stay in each case.
  if (!e?.d) {
    const state = isOffline()
      ? offlineNote(tr('sup.off_list'))
      : e?.err && !e.busy
        ? errorCard(key)
        : loadingCard();
    return html`${controls}${state}`;
  }
  const ideas = ideasOf(e.d);
  return html`${controls}${isOffline() ? offlineNote(tr('sup.off_list')) : ''}
  ${ideas.length ? ideas.map(ideaCard) : emptyCard('bulb', tr('sup.board_empty'))}`;
}

/** Every cached copy of an idea, across all board keys. */
function copiesOf(id: string): Rec[] {
  // `vote` writes into the records collected here, so they must be the cached objects themselves
  // and not clones.
  const out: Rec[] = [];
  for (const [k, e] of sup.respCache) {
    if (!k.startsWith('ideas:')) continue;
    for (const i of ideasOf(e.d)) if (String(i.id) === id) out.push(i);
  }
  return out;
}

/**
 * Ids with a vote on its way. A second tap on the same idea is ignored until the first has
 * settled; other ideas can be voted on meanwhile.
 */
const voting = new Set<string>();

/** Votes or takes a vote back at once, then asks the service; a failure puts the old state back. */
export async function vote(id: string): Promise<void> {
  if (isOffline()) return toast(tr('sup.vote_net'));
  const copies = copiesOf(id);
  const first = copies[0];
  if (!first || voting.has(id)) return;
  // Taken as plain values before `set` runs, because `set` overwrites `first` along with the other
  // copies and the failure path needs the earlier state.
  const old = { voted: first.voted === true, votes: countOf(first.votes) };
  // From 5 votes, a new vote gives 6 and taking one back gives 4. Taking one back from 0 stays at
  // 0.
  const next = { voted: !old.voted, votes: Math.max(0, old.votes + (old.voted ? -1 : 1)) };
  const set = (s: { voted: boolean; votes: number }): void => {
    for (const c of copies) Object.assign(c, s);
    paintVote(id, s.voted, s.votes);
  };
  set(next);
  haptic();
  voting.add(id);
  try {
    const reply = asRec(
      await api(`/support/ideas/${encodeURIComponent(id)}/vote`, { body: {}, timeout: 15000 }),
    );
    // The reply may carry one field or both; a missing one keeps the value already shown. With
    // neither, the state painted before the request stands.
    if ('voted' in reply || 'votes' in reply) {
      set({
        voted: 'voted' in reply ? !!reply.voted : next.voted,
        votes: 'votes' in reply ? countOf(reply.votes) : next.votes,
      });
    }
  } catch (e) {
    set(old);
    // An error whose message is `auth` still restores the old state but shows no toast here.
    if (!(e instanceof Error && e.message === 'auth')) toast(tr('sup.vote_fail'));
  } finally {
    voting.delete(id);
  }
}

export function paintVote(id: string, voted: boolean, count: number): void {
  // Compares ids in script instead of building them into the selector, so an id with quotes or
  // brackets needs no escaping.
  for (const b of document.querySelectorAll<HTMLElement>('[data-vote]')) {
    if (b.dataset.vote !== id) continue;
    b.classList.toggle('on', voted);
    b.setAttribute('aria-pressed', voted ? 'true' : 'false');
    b.setAttribute('aria-label', voteLabel(voted, count));
    const n = b.querySelector('.num');
    if (n) n.textContent = fmtNum(count);
    // The written count sits outside the button, elsewhere in the same card, so it is reached
    // through the enclosing `data-idea` element.
    const v = b.closest('[data-idea]')?.querySelector('[data-votes]');
    if (v) v.textContent = votesText(count);
  }
}

/** Chooses the idea form's type. */
export function itype(type: string, root: ParentNode = document): void {
  // Anything other than `criticism` counts as a suggestion, so only these two values reach the
  // draft.
  const t = type === 'criticism' ? 'criticism' : 'suggestion';
  sup.saveDraft('idea', 'idea_type', t);
  for (const b of root.querySelectorAll<HTMLElement>('[data-itype]')) {
    const on = b.dataset.itype === t;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  const line = root.querySelector('[data-itype-s]');
  if (line) line.textContent = tr(t === 'criticism' ? 'sup.i_crit_s' : 'sup.i_sug_s');
  const reward = root.querySelector<HTMLElement>('[data-ireward]');
  // The reward element is shown for suggestions only.
  if (reward) reward.hidden = t === 'criticism';
}

/**
 * The stars chosen but not yet sent; 0 means none. Kept outside the markup so that a re-render of
 * the form shows the choice again.
 */
export const rating = { n: 0 };

const starMarks = (lit: number): Markup =>
  html`${[1, 2, 3, 4, 5].map((i) => html`<span class="sup-star${i <= lit ? ' on' : ''}">${icon('star')}</span>`)}`;

/** The rating block of a closed ticket. */
export function ratingBlock(t: Rec): Markup {
  const r = t.rating;
  // The rating may come as a bare number or as a record with `stars`.
  const given = countOf(isRec(r) ? r.stars : r);
  if (given > 0) {
    // The number in the label is capped at 5: a stored 7 reads as 5, and `starMarks` lights all
    // five.
    const n = Math.min(5, given);
    return html`<div class="card sup-rated">
      <b>${tr('sup.rated')}</b>
      <div class="sup-stars" role="img" aria-label="${tr('sup.star', { n: digits(n), c: given })}">
        ${starMarks(given)}
      </div>
    </div>`;
  }
  // Only an explicit false hides the form; a ticket without the field can still be rated.
  if (t.can_rate === false) return html``;
  return html`<form class="card sup-rate" data-rate>
    <b>${tr('sup.rate_t')}</b>
    <div class="sup-stars" role="radiogroup" aria-label="${tr('sup.rate_t')}">
      ${[1, 2, 3, 4, 5].map(
        (i) =>
          html`<button
            type="button"
            role="radio"
            class="sup-star${i <= rating.n ? ' on' : ''}"
            data-star="${i}"
            aria-checked="${i === rating.n ? 'true' : 'false'}"
            aria-label="${tr('sup.star', { n: digits(i), c: i })}"
          >
            ${icon('star')}
          </button>`,
      )}
    </div>
    <div class="field">
      <label for="supRateC">${tr('sup.rate_c')}</label>
      <textarea
        id="supRateC"
        dir="auto"
        rows="2"
        maxlength="500"
        placeholder="${tr('sup.rate_c')}"
      ></textarea>
    </div>
    <button type="submit" class="btn btn-primary btn-block">${tr('sup.rate_send')}</button>
  </form>`;
}

export function star(n: number, root: ParentNode = document): void {
  rating.n = n;
  for (const b of root.querySelectorAll<HTMLElement>('[data-star]')) {
    const i = Number(b.dataset.star);
    // Choosing 3 lights stars 1 to 3, while only star 3 is marked as checked, as a radio group has
    // one chosen item.
    b.classList.toggle('on', i <= n);
    b.setAttribute('aria-checked', i === n ? 'true' : 'false');
  }
}

export async function rate(id: string, form: HTMLFormElement): Promise<void> {
  const btn = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  // a second tap while the first rating is on its way must not send it again
  if (btn?.disabled) return;
  if (!rating.n) return toast(tr('sup.rate_need'));
  if (isOffline()) return toast(tr('offline'));
  const comment = (form.querySelector('textarea')?.value ?? '').trim();
  // The disabled button is the lock tested at the top, so it is set before the first await and
  // lifted in `finally`, also after a failure.
  if (btn) btn.disabled = true;
  try {
    await api(`/support/tickets/${encodeURIComponent(id)}/rate`, {
      body: { stars: rating.n, comment },
      timeout: 20000,
    });
    // Reset only once the service has accepted the rating, so a failed send keeps the stars for
    // another try.
    rating.n = 0;
    toast(tr('sup.rated'));
    sup.reload(id);
  } catch (e) {
    sup.err(e);
  } finally {
    if (btn) btn.disabled = false;
  }
}

/** Help search state: the last text searched and its articles. */
export const helpState = { t: undefined as number | undefined, q: '', items: null as Rec[] | null };

/** Suggests help articles for a subject after a pause in typing. */
export function help(text: string, field: () => string): void {
  const q = text.trim();
  // Each call drops the search still waiting, so only the last text of a burst of typing is sent.
  cancel(helpState.t);
  helpState.t = undefined;
  if (charCount(q) < 3 || isOffline()) return paintHelp([]);
  // An empty list counts as an answer too, so a text that found nothing is not searched again
  // straight away.
  if (q === helpState.q && helpState.items) return paintHelp(helpState.items);
  helpState.t = later(() => {
    helpState.t = undefined;
    api(`/support/help?q=${encodeURIComponent(q)}`, { timeout: 12000 }).then(
      (reply) => {
        helpState.q = q;
        helpState.items = recs(listOf(reply, 'articles', 'items', 'results', 'help'))
          .filter((a) => asText(a.title))
          .slice(0, 4);
        // The field may have changed while the request ran. A reply for "refu" is not painted once
        // the field says "refund".
        if (field().trim() === q) paintHelp(helpState.items);
      },
      () => undefined,
    );
  }, 450);
}

export function paintHelp(items: Rec[]): void {
  const box = document.getElementById('supHelp');
  // The box exists only on pages that offer suggestions; elsewhere there is nothing to paint.
  if (!box) return;
  box.hidden = !items.length;
  box.innerHTML = items.length
    ? html`<p class="sup-help-h">${icon('bulb')}<b>${tr('sup.help_t')}</b></p>
        ${items.map(
          (a, i) =>
            html`<button type="button" class="row sup-help-r" data-help="${i}">
              <span class="grow"
                ><span dir="auto">${asText(a.title)}</span
                ><span class="small" dir="auto"
                  >${clipText(asText(a.excerpt) || asText(a.summary), 90)}</span
                ></span
              >${icon('out')}
            </button>`,
        )}`.text
    : '';
}

export function openHelp(i: number, uses: SupportUses): void {
  const url = asText(helpState.items?.[i]?.url);
  if (!url) return;
  if (uses.sitePath(url)) void uses.openWeb(uses.sitePath(url) ?? url);
  else if (/^https:\/\//i.test(url)) uses.openExternal(url);
}

export function forgetHelp(): void {
  // Stops a search still waiting for its pause, which would otherwise fill the state again after
  // the reset.
  cancel(helpState.t);
  helpState.t = undefined;
  helpState.q = '';
  helpState.items = null;
  rating.n = 0;
}
