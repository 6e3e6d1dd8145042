/*
 * Builds the support section and wires its controls. `supportRoute` turns the sub-route into a
 * form, the ideas board, a thread or the home screen, and notes the ticket id for the listeners
 * that `bind` attaches afterwards. Lists come from the cache through `sup.load`, which redraws the
 * screen itself when new data arrives. A tap either stores a choice and renders again, or is
 * handed to the `sup`, ideas or photos code.
 */
import { topBar } from '../core/chrome';
import { plat } from '../core/env';
import { digits } from '../core/format';
import { html, icon, type Markup } from '../core/html';
import { tr, type TextKey } from '../core/i18n';
import { render, type Screen } from '../core/router';
import { recs } from '../core/shape';
import { storeGet, storePut } from '../core/store';
import type { SupportUses } from './types';
import { bindHelp, bugForm, ideaForm, metaArrived, newTicketForm, sendForm, showDeptDesc } from './forms';
import { forgetHelp, ideasBoard, itype, openHelp, rate, star, vote } from './ideas';
import {
  emptyCard,
  entryCard,
  errorCard,
  kindIcon,
  loadingCard,
  offlineNote,
  pendingRow,
  ticketRow,
} from './parts';
import { full, hydrate, photos } from './photos';
import { kindOf, isOffline, listOf, supIdPattern, supKinds, type SupKind } from './shared';
import { sup } from './sup';
import { ticketView } from './thread';

/**
 * Typed over `SupKind`, so a new kind without a label fails to compile; the same holds for the
 * empty texts below.
 */
const tabKeys: Record<SupKind, TextKey> = {
  ticket: 'sup.tab.ticket',
  bug: 'sup.tab.bug',
  idea: 'sup.tab.idea',
};
const emptyKeys: Record<SupKind, TextKey> = {
  ticket: 'sup.empty.ticket',
  bug: 'sup.empty.bug',
  idea: 'sup.empty.idea',
};

export function supportHome(): Markup {
  const tab = kindOf(storeGet('supTab'));
  // Opening the home screen is also a moment to send waiting requests; `flush` returns by itself
  // when it may not run.
  void sup.flush();
  topBar(tr('sup.title'), { back: '#/more' });
  const per = (storeGet('supUnreadK', {}) ?? {}) as Record<string, unknown>;
  const tabs = html`<div class="seg sup-tabs" role="group">
    ${supKinds.map((k) => {
      const n = Math.max(0, Math.floor(Number(per[k]) || 0));
      return html`<button
        type="button"
        data-tab-k="${k}"
        class="${k === tab ? 'on' : ''}"
        aria-pressed="${k === tab ? 'true' : 'false'}"
      >
        ${tr(tabKeys[k])}${n > 0 ? html`<span class="badge" aria-label="${tr('sup.unread', { n: digits(n), c: n })}">${digits(n)}</span>` : ''}
      </button>`;
    })}
  </div>`;
  // The queue grows at its end, so reversing puts the newest first. `filter` already made a new
  // array, so the queue keeps its sending order.
  const pend = sup.sendQueue
    .filter((e) => e.kind === tab)
    .slice()
    .reverse()
    .map(pendingRow);
  let list: Markup;
  if (isOffline()) list = html`${pend}${offlineNote(tr('sup.off_list'))}`;
  else {
    const key = `list:${tab}`;
    const e = sup.load(key, `/support/tickets?kind=${tab}`);
    // Data in hand wins over an error, so a failed refresh keeps the old rows. The error card
    // needs an error, no data and no request under way.
    if (e.d) {
      // Drops rows whose id is null or missing; an id of 0 stays.
      const rows = recs(listOf(e.d, 'tickets', 'items')).filter((t) => t.id != null);
      list =
        rows.length || pend.length
          ? html`${pend}${rows.map((t) => ticketRow(t, tab))}`
          : emptyCard(kindIcon(tab), tr(emptyKeys[tab]));
    } else list = html`${pend}${e.err && !e.busy ? errorCard(key) : loadingCard()}`;
  }
  return html`${entryCard('#/support/new', 'chat', tr('sup.new_t'), tr('sup.new_s'))}
    ${entryCard('#/support/bug', 'bug', tr('sup.bug_t'), tr('sup.bug_s'))}
    ${entryCard('#/support/ideas', 'bulb', tr('sup.idea_t'), tr('sup.idea_s'))}
    <h2 class="list-h">${tr('sup.mine')}</h2>
    ${tabs} ${list}
    ${
      tab === 'idea'
        ? html`<a class="btn btn-ghost btn-block" href="#/support/ideas"
            >${icon('bulb')}${tr('sup.board_open')}</a
          >`
        : ''
    }`;
}

/** The support route: the sub-route picks one of six screens. */
export function supportRoute(uses: SupportUses): Screen {
  // Shared by `build` and `bind`: the id written by the last build is the one a tap acts on.
  const view = { sub: '', id: '' };
  // Spreading keeps the photo hooks that may already be set and leaves the shared default object
  // unchanged.
  sup.hooks = { ...sup.hooks, metaArrived, forgetHelp };
  return {
    build(rest) {
      const [sub = '', id = ''] = rest.split('/');
      view.sub = sub;
      // Cleared first, so a form or the board does not keep the id of the ticket opened before.
      view.id = '';
      let body: Markup;
      if (sub === 'new') body = newTicketForm();
      else if (sub === 'bug') body = bugForm();
      else if (sub === 'idea') body = ideaForm();
      else if (sub === 'ideas') body = ideasBoard();
      else if (sub === 't' && supIdPattern.test(id)) {
        view.id = id;
        body = ticketView(id, uses.sitePath);
      } else {
        // Reached by an unknown sub-route and by a thread id that fails the pattern, such as "a
        // b".
        view.sub = '';
        body = supportHome();
      }
      return html`<div class="screen sup">${body}</div>`;
    },
    bind(root) {
      hydrate(root, uses.sitePath);
      root.addEventListener('click', (e) => supportClicks(e, view.id, uses));
      const form = root.querySelector<HTMLFormElement>('#supF');
      if (form) bindForm(form, view.id);
      const rateForm = root.querySelector<HTMLFormElement>('form[data-rate]');
      rateForm?.addEventListener('submit', (e) => {
        e.preventDefault();
        void rate(view.id, rateForm);
      });
    },
  };
}

function bindForm(form: HTMLFormElement, id: string): void {
  // A reply to ticket 12 saves under "r12", the key that `sup.reply` clears after sending. Other
  // forms use their own name.
  const key = form.dataset.sform === 'reply' ? `r${id}` : (form.dataset.sform ?? '');
  const save = (e: Event): void => {
    const el = e.target as HTMLInputElement;
    const name = el.dataset?.draft;
    if (name) sup.saveDraft(key, name, el.value);
    if (el.id === 'supDept') showDeptDesc(el.value);
  };
  form.addEventListener('input', save);
  form.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement;
    if (el.matches('[data-pick]')) {
      if (el.files?.length) photos.pick(el.files);
      // Emptied after the pick, because a browser reports no change when the same file is chosen
      // again.
      el.value = '';
      return;
    }
    // Typed text was saved on input already; from here just a select is passed on.
    if (el.tagName === 'SELECT') save(e);
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (form.dataset.sform === 'reply') {
      void sup.reply(
        id,
        form.querySelector('textarea'),
        form.querySelector<HTMLButtonElement>('[data-send]'),
      );
    } else sendForm(form);
  });
  bindHelp(form);
}

/** Every support control on screen; the innermost one under the tap decides. */
export function supportClicks(e: Event, id: string, uses: SupportUses): void {
  // The target may be a node without `closest`; the tap is then ignored.
  const t = e.target as Element;
  // Plain links and buttons are in the list on purpose: a tap on one inside an idea card stops
  // there and does not toggle the card.
  const c = t.closest?.(
    '[data-tab-k],[data-sort],[data-status],[data-vote],[data-sup-retry],[data-pend-retry],[data-pend-del],[data-photo-rm],[data-full],[data-act],[data-star],[data-help],[data-itype],[data-pick-native],[data-idea],a,button',
  );
  if (!(c instanceof HTMLElement)) return;
  const d = c.dataset;
  if (d.tabK) {
    storePut('supTab', d.tabK);
    return render(true);
  }
  if (d.sort) {
    storePut('supSort', d.sort);
    return render(true);
  }
  // Compared with undefined because an empty `data-status` is a choice too and has to be stored.
  if (d.status !== undefined) {
    storePut('supStatus', d.status);
    return render(true);
  }
  if (d.vote) return void vote(d.vote);
  if (d.supRetry) {
    const entry = sup.respCache.get(d.supRetry);
    // Clearing the error lifts the five-second wait in `sup.load`, so the render below asks again
    // at once.
    if (entry) Object.assign(entry, { err: null, errAt: 0 });
    return render(true);
  }
  if (d.pendRetry) return sup.retry(d.pendRetry);
  if (d.pendDel) {
    const uuid = d.pendDel;
    void plat()
      .confirm(tr('sup.pend_q'))
      .then((yes) => yes && sup.drop(uuid));
    return;
  }
  if (d.photoRm) return photos.remove(Number(d.photoRm));
  if (d.full) return full(d.full, uses.sitePath);
  if (d.act === 'close' || d.act === 'reopen') return void sup.act(id, d.act);
  if (d.star) return star(Number(d.star));
  if (d.help) return openHelp(Number(d.help), uses);
  if (d.itype) return itype(d.itype);
  if (d.pickNative) {
    // Without a native picker the whole chain is skipped. A rejected pick is swallowed and leaves
    // the photos as they are.
    void plat()
      .images?.pick?.(d.pickNative === 'camera')
      .then(
        (files) => photos.pick(files),
        () => undefined,
      );
    return;
  }
  if (d.idea) c.classList.toggle('open');
}
