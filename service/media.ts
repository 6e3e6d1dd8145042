import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Lang } from './lang.ts';
import type { Ctx } from './api/context.ts';
import { memberOfToken } from './auth.ts';
import { exercises } from './exercises.ts';
import { tracks } from './demo.ts';
import { storyMediaRoutes } from './storyMedia.ts';

const escXml = (s: string): string => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A simple picture of an exercise: the service has no artwork, but the player needs a real image. */
function exerciseSvg(name: string, hue: number, lang: Lang): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 240" width="320" height="240">
<rect width="320" height="240" rx="18" fill="hsl(${hue} 45% 92%)"/>
<circle cx="160" cy="70" r="22" fill="hsl(${hue} 50% 40%)"/>
<path d="M160 95 L160 160 M120 120 L200 120 M160 160 L130 205 M160 160 L190 205" stroke="hsl(${hue} 50% 40%)" stroke-width="12" stroke-linecap="round" fill="none"/>
<text x="160" y="232" text-anchor="middle" direction="${lang === 'fa' ? 'rtl' : 'ltr'}" font-family="Vazirmatn, sans-serif" font-size="15" fill="#333">${escXml(name)}</text>
</svg>`;
}

/** A few seconds of a soft two-tone loop as 8-bit mono WAV, so the music player has something real to play. */
export function toneWav(seconds: number, base: number): Buffer {
  const rate = 8000;
  const n = rate * seconds;
  const out = Buffer.alloc(44 + n);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + n, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36);
  out.writeUInt32LE(n, 40);
  for (let i = 0; i < n; i++) {
    const f = Math.floor(i / rate) % 2 ? base * 1.5 : base;
    out[44 + i] = 128 + Math.round(40 * Math.sin((2 * Math.PI * f * i) / rate));
  }
  return out;
}

/** Exercise pictures (public) and music tracks (for members only: the app adds its token as "t"). */
export function mediaRoutes(site: FastifyInstance, ctx: Ctx): void {
  // The language is part of the path, not the query: the phone keeps one copy of a picture per address
  // without its query, and a Persian screen must not show the English label it cached before a switch.
  // The address without a language is the English picture that older snapshots name.
  const picture = async (
    req: FastifyRequest<{ Params: { slug: string; lang?: string } }>,
    reply: FastifyReply,
  ): Promise<FastifyReply> => {
    const slug = req.params.slug.replace(/\.svg$/, '');
    const ex = exercises.get(slug);
    const lang = req.params.lang ?? 'en';
    if (!ex || (lang !== 'fa' && lang !== 'en')) return reply.code(404).send({ error: 'not_found' });
    const hue = [...slug].reduce((a, c) => a + c.charCodeAt(0), 0) % 360;
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(exerciseSvg(ex.name[lang], hue, lang));
  };
  site.get('/media/ex/:slug', picture);
  site.get('/media/ex/:lang/:slug', picture);

  storyMediaRoutes(site);

  const wavs = new Map<number, Buffer>();
  site.get<{ Params: { id: string }; Querystring: { t?: string } }>(
    '/media/music/:id',
    async (req, reply) => {
      if (!memberOfToken(ctx, req.query.t)) return reply.code(401).send({ error: 'unauthorized' });
      const id = Number(req.params.id.replace(/\.wav$/, ''));
      const track = tracks.find((x) => x.id === id);
      if (!track) return reply.code(404).send({ error: 'not_found' });
      let wav = wavs.get(id);
      if (!wav) {
        wav = toneWav(12, 180 + id * 30);
        wavs.set(id, wav);
      }
      return reply.type('audio/wav').header('cache-control', 'private, max-age=3600').send(wav);
    },
  );
}
