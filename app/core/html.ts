import iconSet from '../../public/icons.svg?url&no-inline';
import { pageIcons } from './pageIcons';

/** Markup that is already safe to place in the page. Only `html`, `raw` and `icon` make it. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe to place in markup or in a quoted attribute; null or missing gives an empty text. */
export function esc(v: unknown): string {
  return v == null ? '' : String(v).replace(/[&<>"']/g, (ch) => entities[ch] ?? ch);
}

/** Marks text as markup that needs no escaping; use only on markup the app itself built. */
export const raw = (text: string): Markup => new Markup(text);

function part(v: unknown): string {
  if (v instanceof Markup) return v.text;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v == null || v === false) return '';
  return esc(v);
}

/** Template tag: every interpolation is escaped unless it is `Markup`; lists are joined; null and false vanish. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
  return new Markup(out);
}

export const iconNames = [
  'home',
  'dumbbell',
  'food',
  'chart',
  'menu',
  'play',
  'bell',
  'drop',
  'fire',
  'music',
  'weight',
  'history',
  'crown',
  'sync',
  'plus',
  'minus',
  'check',
  'x',
  'trash',
  'out',
  'back',
  'chev',
  'trophy',
  'moon',
  'flask',
  'pin',
  'chat',
  'target',
  'user',
  'offline',
  'download',
  'gym',
  'star',
  'bug',
  'bulb',
  'camera',
  'image',
  'lock',
  'up',
  'ext',
  'sound',
  'mute',
  'mic',
] as const;
export type IconName = (typeof iconNames)[number];

const inPage = new Set<string>(pageIcons);

/**
 * An inline icon drawing the symbol "i-" + name: from the page when it carries that symbol, else from the
 * app's icon set (an image file the phone holds).
 */
export function icon(name: IconName, extra?: string): Markup {
  const cls = `ic i-${name}${extra ? ' ' + esc(extra) : ''}`;
  const from = inPage.has(name) ? '' : iconSet;
  return new Markup(`<svg class="${cls}" aria-hidden="true"><use href="${from}#i-${name}"></use></svg>`);
}
