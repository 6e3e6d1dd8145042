/*
 * Serves the demo stories and draws their pictures. The content is a fixed list in code; the
 * database adds what belongs to a member, namely which items were seen and which publishers were
 * blocked. The list route joins the two, drops rings of blocked publishers and turns every text
 * into the request's language. The media addresses it builds carry an item id, a video name, or a
 * publisher id with a language, and the two SVG functions draw from those same ids. A seen report
 * stores a row that the next list reads back.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { l, type L, type Lang } from '../lang.ts';
import { apiLang, memberOf, originOf, type Ctx } from './context.ts';

interface ItemDef {
  /**
   * Must be unique across all rings, not just within one: seen rows and picture addresses use the
   * item id alone.
   */
  id: number;
  caption: L;
  /**
   * A fixed age, not worked out from the clock, so an item keeps showing the same number of hours
   * however long the service runs.
   */
  hoursAgo: number;
  /** A demo video in service/stories; without it the item is a picture drawn by `storySvg`. */
  video?: string;
  /**
   * A path per language, since the English pages sit under /en.
   */
  link?: L;
  canReport?: boolean;
}

export interface RingDef {
  /**
   * Absent for the platform's ring, which therefore cannot be matched by a block and gets no
   * avatar address.
   */
  user_id?: number;
  name: L;
  type: 'platform' | 'coach' | 'gym' | 'member';
  verified: boolean;
  canBlock: boolean;
  items: ItemDef[];
}

/** The demo stories: the service's own ring, a coach, a gym and two fellow members. */
export const storyRings: RingDef[] = [
  {
    name: l('زامو', 'Zamo'),
    type: 'platform',
    verified: true,
    canBlock: false,
    items: [
      {
        id: 101,
        caption: l('چالش ۲۰۰ هزار قدم شروع شد', 'The 200,000-step challenge is on'),
        hoursAgo: 3,
        link: l('/challenges/34', '/en/challenges/34'),
      },
      { id: 102, caption: l('نسخه‌ی ۲٫۶ با موسیقی تازه', 'Version 2.6 with new music'), hoursAgo: 20 },
    ],
  },
  {
    user_id: 7001,
    name: l('سارا احمدی', 'Sara Ahmadi'),
    type: 'coach',
    verified: true,
    canBlock: true,
    items: [
      {
        id: 201,
        caption: l('سه نکته برای اسکات عمیق', 'Three tips for a deeper squat'),
        hoursAgo: 5,
        link: l('/coaches/7', '/en/coaches/7'),
      },
      {
        id: 202,
        caption: l('اسکات با ریتم آرام', 'A slow-tempo squat'),
        hoursAgo: 6,
        video: 'squat',
        canReport: true,
      },
    ],
  },
  {
    user_id: 7002,
    name: l('باشگاه المپیک', 'Olympic Gym'),
    type: 'gym',
    verified: false,
    canBlock: true,
    items: [
      {
        id: 301,
        caption: l('کلاس اسپینینگ امشب ساعت ۱۸', 'Spinning class tonight at 18:00'),
        hoursAgo: 8,
        video: 'spin',
        canReport: true,
      },
    ],
  },
  {
    user_id: 7003,
    name: l('مهدی رستمی', 'Mahdi Rostami'),
    type: 'member',
    verified: false,
    canBlock: true,
    items: [
      { id: 401, caption: l('رکورد جدید ددلیفت!', 'New deadlift record!'), hoursAgo: 2, canReport: true },
      { id: 402, caption: l('بعد از تمرین', 'After the workout'), hoursAgo: 11, canReport: true },
    ],
  },
  {
    user_id: 7004,
    name: l('نگار کریمی‌نژاد', 'Negar Kariminejad'),
    type: 'member',
    verified: false,
    canBlock: true,
    items: [
      {
        id: 501,
        caption: l('صبح بخیر از پیست', 'Good morning from the track'),
        hoursAgo: 1,
        canReport: true,
      },
    ],
  },
];

/**
 * Searches through all rings; an unknown id or NaN gives undefined, which callers use as their
 * not-found case.
 */
export const storyItem = (id: number): ItemDef | undefined =>
  storyRings.flatMap((r) => r.items).find((i) => i.id === id);

/** The publisher of a story item, when it has a user id. */
export const publisherOf = (itemId: number): RingDef | undefined =>
  storyRings.find((r) => r.items.some((i) => i.id === itemId));

/** User ids the member has blocked. */
export function blockedIds(db: Db, memberId: number): Set<number> {
  const rows = db.prepare('SELECT user_id FROM story_blocks WHERE member_id = ?').all(memberId) as {
    user_id: number;
  }[];
  // A set makes the check per ring a plain lookup and absorbs repeated rows.
  return new Set(rows.map((r) => r.user_id));
}

/**
 * The Persian form also writes the number in Persian digits through the fa-IR locale; English
 * gives the short form, such as 3h.
 */
const agoText = (h: number, lang: 'fa' | 'en'): string =>
  lang === 'en' ? `${h}h` : `${h.toLocaleString('fa-IR')} ساعت پیش`;

/** GET "/stories" and the seen reports. */
export function storiesRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/stories', async (req) => {
    const lang = apiLang(req);
    const member = memberOf(req);
    const origin = originOf(req);
    // Read once for the whole list, so the rings below need no query of their own.
    const seen = new Set(
      (
        ctx.db.prepare('SELECT item_id FROM story_seen WHERE member_id = ?').all(member.id) as {
          item_id: number;
        }[]
      ).map((r) => r.item_id),
    );
    const blocked = blockedIds(ctx.db, member.id);
    // Videos are addressed by file name and drawn pictures by item id: item 202 gives squat.webm,
    // item 101 gives 101.svg.
    const media = (i: ItemDef): string =>
      `${origin}/media/story/${i.video ? `${i.video}.webm` : `${i.id}.svg`}`;
    // Blocked rings are filtered out before mapping, which is why blocked can be a constant false.
    // A ring counts as seen once all its items are, so one new item makes it unseen again.
    // Optional fields are spread in, so they are left out of the JSON instead of being sent as
    // null.
    return {
      add_url: `${origin}${lang === 'en' ? '/en' : ''}/panel/stories`,
      rings: storyRings
        .filter((r) => !r.user_id || !blocked.has(r.user_id))
        .map((r) => ({
          ...(r.user_id ? { user_id: r.user_id } : {}),
          name: r.name[lang],
          type: r.type,
          ...(r.type === 'platform'
            ? {}
            : { avatar: `${origin}/media/story/avatar-${r.user_id}-${lang}.svg` }),
          verified: r.verified,
          seen: r.items.every((i) => seen.has(i.id)),
          blocked: false,
          can_block: r.canBlock,
          items: r.items.map((i) => ({
            id: i.id,
            type: i.video ? 'video' : 'image',
            url: media(i),
            ago: agoText(i.hoursAgo, lang),
            caption: i.caption[lang],
            ...(i.link ? { link: i.link[lang] } : {}),
            can_report: i.canReport === true,
          })),
        })),
    };
  });

  api.post<{ Params: { id: string } }>('/stories/:id/seen', async (req, reply) => {
    const id = Number(req.params.id);
    // A parameter that is not a number becomes NaN, matches no item and ends here too, so no row
    // is written for an item that does not exist.
    if (!storyItem(id)) return reply.code(404).send({ error: 'not_found' });
    // The phone may report the same item again; OR IGNORE skips a row that would break a
    // uniqueness rule instead of raising an error.
    ctx.db
      .prepare('INSERT OR IGNORE INTO story_seen (member_id, item_id) VALUES (?, ?)')
      .run(memberOf(req).id, id);
    return { ok: true };
  });
}

/**
 * Replaces all four characters in one pass, so the ampersand of a reference it has just written is
 * not escaped again: & becomes &#38;.
 */
const escXml = (s: string): string => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A picture for a story item: a gradient and circles of its own colour. */
export function storySvg(id: number): string | undefined {
  const item = storyItem(id);
  if (!item) return undefined;
  // The colour follows from the id, so an item looks the same on each request: 101 × 47 = 4747,
  // and modulo 360 that is 67. The lower end of the gradient is 40 degrees further, at 107.
  const hue = (id * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640" width="360" height="640">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 55% 30%)"/></linearGradient></defs>
<rect width="360" height="640" fill="url(#g)"/><circle cx="180" cy="260" r="90" fill="#fff3"/><circle cx="180" cy="260" r="46" fill="#fff5"/>
</svg>`;
}

/** A round avatar for a publisher: the first letter of its name in the language asked for, on a colour of its own. */
export function avatarSvg(userId: number, lang: Lang = 'en'): string | undefined {
  const ring = storyRings.find((r) => r.user_id === userId);
  if (!ring) return undefined;
  // Same idea as for the items, with another factor: 7001 × 71 = 497071 gives hue 271, and the
  // next id, 7002, gives 342. Array.from below splits by code point, so a first character outside
  // the basic plane is not cut in half, and an empty name yields a question mark.
  const hue = (userId * 71) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<rect width="96" height="96" fill="hsl(${hue} 55% 45%)"/>
<text x="48" y="62" text-anchor="middle" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff">${escXml(Array.from(ring.name[lang])[0] ?? '?')}</text>
</svg>`;
}
