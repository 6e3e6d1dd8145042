import type { FastifyInstance } from 'fastify';
import { l, type L } from '../lang.ts';
import { apiLang, memberOf, originOf, type Ctx } from './context.ts';

interface ItemDef {
  id: number;
  caption: L;
  hoursAgo: number;
  link?: string;
}

interface RingDef {
  user_id?: number;
  name: L;
  type: 'platform' | 'coach' | 'gym' | 'member';
  verified: boolean;
  items: ItemDef[];
}

/** The demo stories: the service's own ring, a coach, a gym and a fellow member. */
const rings: RingDef[] = [
  {
    name: l('زامو', 'Zamo'),
    type: 'platform',
    verified: true,
    items: [
      {
        id: 101,
        caption: l('چالش ۲۰۰ هزار قدم شروع شد', 'The 200,000-step challenge is on'),
        hoursAgo: 3,
        link: '/challenges/34',
      },
      { id: 102, caption: l('نسخه ۲.۶ با موسیقی تازه', 'Version 2.6 with new music'), hoursAgo: 20 },
    ],
  },
  {
    user_id: 7001,
    name: l('سارا احمدی', 'Sara Ahmadi'),
    type: 'coach',
    verified: true,
    items: [
      {
        id: 201,
        caption: l('سه نکته برای اسکات عمیق', 'Three tips for a deeper squat'),
        hoursAgo: 5,
        link: '/coaches/7',
      },
    ],
  },
  {
    user_id: 7002,
    name: l('باشگاه المپیک', 'Olympic Gym'),
    type: 'gym',
    verified: false,
    items: [
      { id: 301, caption: l('کلاس اسپینینگ امشب ساعت ۱۸', 'Spinning class tonight at 18:00'), hoursAgo: 8 },
    ],
  },
  {
    user_id: 7003,
    name: l('مهدی رستمی', 'Mahdi Rostami'),
    type: 'member',
    verified: false,
    items: [
      { id: 401, caption: l('رکورد جدید ددلیفت!', 'New deadlift record!'), hoursAgo: 2 },
      { id: 402, caption: l('بعد از تمرین', 'After the workout'), hoursAgo: 11 },
    ],
  },
];

const agoText = (h: number, lang: 'fa' | 'en'): string =>
  lang === 'en' ? `${h}h` : `${h.toLocaleString('fa-IR')} ساعت پیش`;

/** GET "/stories" and the seen reports. */
export function storiesRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/stories', async (req) => {
    const lang = apiLang(req);
    const member = memberOf(req);
    const origin = originOf(req);
    const seen = new Set(
      (
        ctx.db.prepare('SELECT item_id FROM story_seen WHERE member_id = ?').all(member.id) as {
          item_id: number;
        }[]
      ).map((r) => r.item_id),
    );
    return {
      add_url: `${origin}${lang === 'en' ? '/en' : ''}/panel/stories`,
      rings: rings.map((r) => ({
        ...(r.user_id ? { user_id: r.user_id } : {}),
        name: r.name[lang],
        type: r.type,
        avatar: `${origin}/media/story/${r.items[0]!.id}.svg`,
        verified: r.verified,
        seen: r.items.every((i) => seen.has(i.id)),
        blocked: false,
        can_block: r.type !== 'platform',
        items: r.items.map((i) => ({
          id: i.id,
          type: 'image',
          url: `${origin}/media/story/${i.id}.svg`,
          ago: agoText(i.hoursAgo, lang),
          caption: i.caption[lang],
          ...(i.link ? { link: i.link } : {}),
          can_report: r.type === 'member',
        })),
      })),
    };
  });

  api.post<{ Params: { id: string } }>('/stories/:id/seen', async (req, reply) => {
    const id = Number(req.params.id);
    if (!rings.some((r) => r.items.some((i) => i.id === id)))
      return reply.code(404).send({ error: 'not_found' });
    ctx.db
      .prepare('INSERT OR IGNORE INTO story_seen (member_id, item_id) VALUES (?, ?)')
      .run(memberOf(req).id, id);
    return { ok: true };
  });
}

/** A plain coloured picture for a story item. */
export function storySvg(id: number): string | undefined {
  const item = rings.flatMap((r) => r.items).find((i) => i.id === id);
  if (!item) return undefined;
  const hue = (id * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640" width="360" height="640">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 55% 30%)"/></linearGradient></defs>
<rect width="360" height="640" fill="url(#g)"/><circle cx="180" cy="280" r="70" fill="#fff3"/>
</svg>`;
}
