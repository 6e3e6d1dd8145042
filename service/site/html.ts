import type { Lang } from '../lang.ts';

/** Markup that is already safe; only `html` and `raw` make it. */
export class Safe {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const esc = (v: unknown): string => String(v ?? '').replace(/[&<>"']/g, (c) => escapes[c]!);

/** Marks trusted markup, such as the fixed style sheet, as safe. */
export const raw = (text: string): Safe => new Safe(text);

type Part = Safe | string | number | null | undefined | false | readonly Part[];

const render = (v: Part): string => {
  if (v instanceof Safe) return v.text;
  if (Array.isArray(v)) return v.map(render).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
};

/** Builds markup; every interpolated value is escaped unless it is already `Safe`. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Safe {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new Safe(out);
}

const css = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.55 Vazirmatn,system-ui,sans-serif;background:#f4f6f8;color:#17202a}
header{background:#0d6e5a;color:#fff;padding:14px 18px;display:flex;gap:12px;align-items:center;justify-content:space-between}
header a{color:#fff}
main{max-width:720px;margin:0 auto;padding:18px}
h1{font-size:1.35rem;margin:.2em 0 .6em}
.card{background:#fff;border-radius:14px;padding:16px 18px;margin-block-end:14px;box-shadow:0 1px 3px #0001}
.muted{color:#5d6d7e;font-size:.9rem}
.btn{display:inline-block;border:0;border-radius:10px;padding:11px 18px;background:#0d6e5a;color:#fff;font:inherit;text-decoration:none;cursor:pointer}
.btn.ghost{background:#e8f3f0;color:#0d6e5a}
.members{display:grid;gap:12px;padding:0;margin:0;list-style:none}
.members form{margin:0}
.members button{width:100%;text-align:start}
ul.rows{padding-inline-start:1.2em}
.back{display:flex;gap:10px;flex-wrap:wrap;margin-block-start:18px}
.err{border-inline-start:4px solid #c0392b}
/* Persian digits in list numbers, and a dash after them: "۱." reads ۱۰ */
@counter-style fa-list{system:extends persian;suffix:"- "}
:lang(fa) ol{list-style-type:fa-list}
`;

const texts = {
  brand: { fa: 'زامو', en: 'Zamo' },
  back: { fa: 'بازگشت به اپ', en: 'Back to the app' },
  open: { fa: 'باز کردن پنل در اپ', en: 'Open my panel in the app' },
  note: {
    fa: 'این سرویس نمونه برای اجرای محلی و آزمون است.',
    en: 'This is the reference service for local runs and tests.',
  },
} as const;

export interface PageOpts {
  lang: Lang;
  title: string;
  body: Safe;
  /** Name shown in the header when a member is signed in to the site. */
  who?: string;
  /** Hide the links back to the app (the sign-in page, which the app itself opened, has its own). */
  noBack?: boolean;
  /** More of the head: meta entries, style rules. */
  head?: Safe;
  /** Scripts at the end of the body. */
  end?: Safe;
}

/** A whole site page: the shared head, the header, the body and the ways back to the app. */
export function page(o: PageOpts): string {
  const t = (k: keyof typeof texts): string => texts[k][o.lang];
  const back = o.noBack
    ? ''
    : html`<nav class="back">
        <a class="btn" id="backToApp" href="/">${t('back')}</a>
        <a class="btn ghost" id="openPanel" href="/#zmpanel">${t('open')}</a>
      </nav>`;
  return html`<!doctype html>
    <html lang="${o.lang}" dir="${o.lang === 'fa' ? 'rtl' : 'ltr'}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${o.title}${o.lang === 'fa' ? ' – ' : ' · '}${t('brand')}</title>
        <style>
          ${raw(css)}
        </style>
        ${o.head ?? ''}
      </head>
      <body>
        <header><strong>${t('brand')}</strong>${o.who ? html`<span class="who">${o.who}</span>` : ''}</header>
        <main>
          <h1>${o.title}</h1>
          ${o.body} ${back}
          <p class="muted">${t('note')}</p>
        </main>
        ${o.end ?? ''}
      </body>
    </html>`.text;
}
