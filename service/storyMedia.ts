import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { avatarSvg, storyRings, storySvg } from './api/stories.ts';

const videoDir = join(dirname(fileURLToPath(import.meta.url)), 'stories');
const videoNames = new Set(storyRings.flatMap((r) => r.items.map((i) => i.video).filter(Boolean)));
const videos = new Map<string, Buffer>();

function video(name: string): Buffer | undefined {
  if (!videoNames.has(name)) return undefined;
  let buf = videos.get(name);
  if (!buf) {
    buf = readFileSync(join(videoDir, `${name}.webm`));
    videos.set(name, buf);
  }
  return buf;
}

/** The byte range asked for, held inside the file; undefined for the whole file or a range it cannot serve. */
export function byteRange(header: unknown, size: number): { start: number; end: number } | undefined {
  const m = typeof header === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (!m[1] && !m[2])) return undefined;
  const start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]));
  const end = m[1] && m[2] ? Math.min(size - 1, Number(m[2])) : size - 1;
  return start <= end ? { start, end } : undefined;
}

/** Story pictures, avatars and videos (public, like the exercise pictures); videos answer byte ranges. */
export function storyMediaRoutes(site: FastifyInstance): void {
  site.get<{ Params: { file: string } }>('/media/story/:file', async (req, reply) => {
    const file = req.params.file;
    const cache = 'public, max-age=86400';
    // "avatar-7-fa.svg": the language is in the name, so each language has its own cached picture
    const avatar = /^avatar-(\d+)(?:-(fa|en))?\.svg$/.exec(file);
    const svg = avatar
      ? avatarSvg(Number(avatar[1]), avatar[2] === 'fa' ? 'fa' : 'en')
      : /^\d+\.svg$/.test(file)
        ? storySvg(parseInt(file))
        : undefined;
    if (svg) return reply.type('image/svg+xml').header('cache-control', cache).send(svg);
    const buf = /^[a-z]+\.webm$/.test(file) ? video(file.slice(0, -5)) : undefined;
    if (!buf) return reply.code(404).send({ error: 'not_found' });
    reply.type('video/webm').header('cache-control', cache).header('accept-ranges', 'bytes');
    const range = byteRange(req.headers.range, buf.length);
    if (!range) return reply.send(buf);
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${buf.length}`)
      .send(buf.subarray(range.start, range.end + 1));
  });
}
