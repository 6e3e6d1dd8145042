import { html, icon, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { asRec, asText, isRec } from '../core/shape';
import { app, type Snapshot } from '../core/state';
import { webTarget } from './overview';

export interface Role {
  key: string;
  url: string;
  label: string;
}

/** The member's other panels in the service's order, without the one this home already stands for. */
export function roleList(data: Snapshot | null = app.data): Role[] {
  const roles = asRec(asRec(data?.links).roles);
  const panel = isRec(data?.panel) ? asText(data.panel.kind) : null;
  const out: Role[] = [];
  for (const [key, r] of Object.entries(roles)) {
    if (!isRec(r) || key === panel) continue;
    out.push({ key, url: asText(r.url), label: asText(r.label) });
  }
  return out;
}

/** One row per other panel, each opening that panel on the service's site. */
export function roleRows(): Markup {
  return html`${roleList().map((r) => {
    const to = webTarget(r.url);
    return html`<button
      type="button"
      class="row hm-role"
      data-role="${r.key}"
      ${to ? html`data-web="${to}"` : ''}
    >
      ${icon(r.key === 'gym' ? 'gym' : 'user')}
      <span class="grow"><b>${r.label}</b><small>${tr('role.s')}</small></span>
      ${icon('chev')}
    </button>`;
  })}`;
}
