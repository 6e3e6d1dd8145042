/*
 * Builds the support forms for a new ticket, a bug and an idea from their saved drafts, then
 * checks and submits them. Each builder selects its photo set, reads its draft, sets the top bar
 * and returns a form tagged with `data-sform`; `sendForm` uses that tag to choose the checks,
 * collects the `data-draft` fields, runs `checkForm` and passes the result to `sup.submit`. The
 * new-ticket form can be drawn before its departments are known, and `metaArrived` then updates it
 * in place.
 */
import { toast, topBar } from '../core/chrome';
import { charCount, cutText, digits } from '../core/format';
import { html, icon, type Markup } from '../core/html';
import { tr, type TextKey } from '../core/i18n';
import { asNum, asRec, asText } from '../core/shape';
import { help } from './ideas';
import { lineField, offlineNote, textField } from './parts';
import { photoField, photos } from './photos';
import { isOffline, type SupKind } from './shared';
import { sup } from './sup';

const offNote = (): Markup => (isOffline() ? offlineNote(tr('sup.off_form')) : html``);

const sendButton = (): Markup =>
  html`<button type="submit" class="btn btn-primary btn-block" data-send>${tr('sup.send')}</button>`;

/**
 * Ids are compared as text because the draft and the select hold strings. Without departments
 * there is one option with an empty value; a saved id that isn't in the list selects the disabled
 * prompt, which can't be picked again later.
 */
function deptOptions(saved: string): Markup {
  const depts = sup.depts();
  if (!depts.length) return html`<option value="">${tr('sup.dept_later')}</option>`;
  const known = depts.some((d) => String(d.id) === saved);
  return html`<option value="" disabled ${known ? '' : html`selected`}>${tr('sup.dept_pick')}</option>
    ${depts.map(
      (d) =>
        html`<option value="${String(d.id)}" ${String(d.id) === saved ? html`selected` : ''}>
          ${asText(d.name)}
        </option>`,
    )}`;
}

const deptDesc = (id: string): string => asText(sup.depts().find((d) => String(d.id) === id)?.desc);

function slaLine(): Markup {
  // Without a positive number of hours the paragraph is still written, but hidden, so
  // `metaArrived` has a `supSla` element to replace.
  const hours = asNum(asRec(sup.info()?.sla).hours);
  return hours > 0
    ? html`<p class="small muted" id="supSla">${tr('sup.sla', { n: digits(hours) })}</p>`
    : html`<p class="small muted" id="supSla" hidden></p>`;
}

export function newTicketForm(): Markup {
  photos.useImgs('new');
  // Asked for on building, but the form doesn't wait: it is drawn with the departments known at
  // this moment.
  sup.loadMeta();
  const d = sup.draft('new');
  const dept = d.department_id ?? '';
  const desc = deptDesc(dept);
  topBar(tr('sup.new_t'), { back: '#/support' });
  // `novalidate` turns off the browser's own checks, so `checkForm` decides which message the user
  // sees.
  return html`${offNote()}
    <form id="supF" class="card sup-form" data-sform="new" novalidate>
      <div class="field">
        <label for="supDept">${tr('sup.dept')}</label>
        <select id="supDept" data-draft="department_id">
          ${deptOptions(dept)}
        </select>
        <p class="small muted" id="supDeptD" ${desc ? '' : html`hidden`}>${desc}</p>
      </div>
      ${lineField('supSubj', tr('sup.subject'), 'subject', d.subject ?? '')}
      <div id="supHelp" class="sup-help" hidden></div>
      ${textField('supBody', tr('sup.body'), 'body', d.body ?? '', 6, { ph: tr('sup.body_ph'), required: true })}
      ${photoField()} ${slaLine()} ${sendButton()}
    </form>`;
}

/** The meta arrived while the new-ticket form is on screen: its choice list, description and reply time follow. */
export function metaArrived(): void {
  // The forms share the id `supF`, so the tag is part of the selector; with another form or screen
  // showing, nothing happens.
  const sel = document.querySelector<HTMLSelectElement>('#supF[data-sform="new"] #supDept');
  if (!sel) return;
  // A choice on screen wins over the draft. The draft counts when the select had just its empty
  // option: with '3' saved, the value is '' until the list arrives, and then 3 is selected.
  const keep = sel.value || (sup.draft('new').department_id ?? '');
  sel.innerHTML = deptOptions(keep).text;
  // Read back from the select, not from `keep`: an id missing from the new list leaves the prompt
  // selected, with the value '' and no such description.
  showDeptDesc(sel.value);
  // The markup is text, so a template element parses it and its content takes the old paragraph's
  // place. The new one has the same id, so a later call finds it again.
  document
    .getElementById('supSla')
    ?.replaceWith(Object.assign(document.createElement('template'), { innerHTML: slaLine().text }).content);
}

export function showDeptDesc(id: string): void {
  const p = document.getElementById('supDeptD');
  if (!p) return;
  const desc = deptDesc(id);
  p.textContent = desc;
  p.hidden = !desc;
}

export function bugForm(): Markup {
  photos.useImgs('bug');
  const d = sup.draft('bug');
  const meta = sup.devMeta(true);
  // Anything but a list counts as no errors. The same `meta` object is printed as JSON in the
  // details block below.
  const errs = Array.isArray(meta.errors) ? meta.errors.length : 0;
  topBar(tr('sup.bug_t'), { back: '#/support' });
  return html`${offNote()}
    <form id="supF" class="card sup-form" data-sform="bug" novalidate>
      ${textField('supBody', tr('sup.b_what'), 'body', d.body ?? '', 4, { required: true })}
      ${textField('supExp', tr('sup.b_expect'), 'expected', d.expected ?? '', 3)}
      ${textField('supSteps', tr('sup.b_steps'), 'steps', d.steps ?? '', 3, { ph: tr('sup.b_steps_ph') })}
      ${photoField(tr('sup.b_shot'))}
      <details class="sup-devmeta">
        <summary>${tr('sup.b_meta')}</summary>
        <p class="small muted">${tr('sup.b_meta_s', { n: digits(errs), c: errs })}</p>
        <pre dir="ltr">${JSON.stringify(meta, null, 1)}</pre>
      </details>
      <p class="sup-note">${icon('trophy')}<span>${tr('sup.b_reward')}</span></p>
      ${sendButton()}
    </form>`;
}

export function ideaForm(): Markup {
  photos.useImgs('idea');
  const d = sup.draft('idea');
  // Anything other than 'criticism', a draft without a type included, is treated as a suggestion.
  const crit = d.idea_type === 'criticism';
  topBar(tr('sup.idea_new'), { back: '#/support/ideas' });
  const typeBtn = (t: 'suggestion' | 'criticism'): Markup => {
    // True when the button stands for the current type: with `crit` false, the suggestion button
    // compares false with false and is on.
    const on = crit === (t === 'criticism');
    return html`<button
      type="button"
      data-itype="${t}"
      class="${on ? 'on' : ''}"
      aria-pressed="${on ? 'true' : 'false'}"
    >
      ${icon(t === 'criticism' ? 'lock' : 'bulb')}${tr(t === 'criticism' ? 'sup.i_crit' : 'sup.i_sug')}
    </button>`;
  };
  return html`${offNote()}
    <form id="supF" class="card sup-form" data-sform="idea" novalidate>
      <div class="seg sup-itype" role="group">${typeBtn('suggestion')}${typeBtn('criticism')}</div>
      <p class="small muted" data-itype-s>${tr(crit ? 'sup.i_crit_s' : 'sup.i_sug_s')}</p>
      ${lineField('supSubj', tr('sup.i_title'), 'subject', d.subject ?? '')}
      ${textField('supBody', tr('sup.i_body'), 'body', d.body ?? '', 6, { required: true })}
      <p class="sup-note" data-ireward ${crit ? html`hidden` : ''}>
        ${icon('trophy')}<span>${tr('sup.i_reward')}</span>
      </p>
      ${sendButton()}
    </form>`;
}

/** What a form holds, trimmed. */
export interface FormValues {
  department_id?: string;
  subject?: string;
  body?: string;
  expected?: string;
  steps?: string;
  /**
   * Not collected from a field: the type buttons carry `data-itype` and no `data-draft`, so
   * `sendForm` takes the type from the draft.
   */
  idea_type?: string;
}

/** The form checks: the toast key of the first failing check with its time, or the request to submit. */
export function checkForm(
  kind: SupKind,
  v: FormValues,
  ctx: { depts: number; offline: boolean },
): { toast: TextKey; ms?: number } | { fields: Record<string, string> } {
  // Trimmed before the checks, so a text of spaces counts as empty.
  const subject = (v.subject ?? '').trim();
  const body = (v.body ?? '').trim();
  if (kind === 'bug') {
    if (!body) return { toast: 'sup.b_need' };
    if (charCount(body) < 5) return { toast: 'sup.min_body' };
    // The bug form has no subject field, so the first line of the text serves, cut to 80: 'Crash'
    // followed by a second line gives the subject 'Crash'. As `body` is trimmed and not empty,
    // that line is never blank.
    return {
      fields: {
        subject: cutText((body.split('\n')[0] ?? '').trim(), 80),
        body,
        expected: (v.expected ?? '').trim(),
        steps: (v.steps ?? '').trim(),
      },
    };
  }
  // Missing text is checked before short text, so an empty field gets its own message and not the
  // one about length.
  if (!subject || !body) return { toast: 'sup.need' };
  if (charCount(subject) < 3) return { toast: 'sup.min_subject' };
  if (charCount(body) < 5) return { toast: 'sup.min_body' };
  if (kind === 'idea') {
    // Criticism is submitted with `private` as '1', a suggestion with '0'; both are strings, like
    // the other fields.
    const crit = v.idea_type === 'criticism';
    return {
      fields: { subject, body, idea_type: crit ? 'criticism' : 'suggestion', private: crit ? '1' : '0' },
    };
  }
  const dept = (v.department_id ?? '').trim();
  // With no departments loaded, an offline user is told so for 5000 ms, while an online one may
  // send with an empty `department_id`. Once departments are known, one has to be chosen.
  if (!ctx.depts && ctx.offline) return { toast: 'sup.dept_net', ms: 5000 };
  if (ctx.depts && !dept) return { toast: 'sup.need_dept' };
  return { fields: { department_id: dept, subject, body } };
}

/** Sends a support form after its checks. */
export function sendForm(form: HTMLFormElement): void {
  const key = form.dataset.sform ?? '';
  // The tag 'new', like any unknown one, becomes the kind 'ticket'. The tag itself is still passed
  // to `submit` as `key`, matching the name the draft is kept under.
  const kind: SupKind = key === 'bug' ? 'bug' : key === 'idea' ? 'idea' : 'ticket';
  const v: Record<string, string> = {};
  // The attribute also matches the select and other field types, whatever the type argument says;
  // just their `value` is used.
  for (const el of form.querySelectorAll<HTMLInputElement>('[data-draft]'))
    v[el.dataset.draft ?? ''] = el.value;
  if (kind === 'idea') v.idea_type = sup.draft('idea').idea_type ?? 'suggestion';
  const r = checkForm(kind, v, { depts: sup.depts().length, offline: isOffline() });
  if ('toast' in r) return toast(tr(r.toast), r.ms);
  void sup.submit(kind, r.fields, form.querySelector<HTMLButtonElement>('[data-send]'), key);
}

/** The subject field of the new-ticket form drives the help search. */
export function bindHelp(form: HTMLFormElement): void {
  const subj = form.querySelector<HTMLInputElement>('#supSubj');
  // The idea form has a `supSubj` field too, so the tag is checked as well.
  if (!subj || form.dataset.sform !== 'new') return;
  // Passed along with the value because it gives what the field holds when it is called, which may
  // have changed since the search began.
  const field = (): string => subj.value;
  subj.addEventListener('input', () => help(subj.value, field));
  // A subject restored from the draft fires no input event, so its search is started here.
  if (subj.value.trim()) help(subj.value, field);
}
