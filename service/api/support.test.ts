// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoJpeg } from '../supportData.ts';
import { asApp, form, signIn, testService } from '../testkit.ts';

/**
 * The service is shared by all tests here, so requests, votes and ratings made in one test are
 * still there for those that follow.
 */
let app: FastifyInstance;
let arash: string;
let emma: string;

beforeAll(async () => {
  ({ app } = await testService());
  arash = await signIn(app, 'arash');
  emma = await signIn(app, 'emma');
});
afterAll(() => app.close());

/**
 * Sends a multipart form as the phone does. The content type comes after the spread so that it
 * wins over one from asApp; it has to be the form's own, because it names the boundary that
 * separates the parts.
 */
const post = (token: string, url: string, fields: Record<string, string>, files: Buffer[] = []) => {
  const f = form(fields, files);
  return app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    payload: f.payload,
    headers: { ...asApp(token), 'content-type': f.type },
  });
};
const get = (token: string, url: string) => app.inject({ url: `/api/v1${url}`, headers: asApp(token) });

describe('support requests', () => {
  it('creates a request once per client id and lists it for its member only', async () => {
    const fields = {
      kind: 'bug',
      client_uuid: 'c-1',
      subject: 'Crash',
      body: 'It crashed',
      meta: '{"online":false}',
    };
    const first = await post(arash, '/support/tickets', fields, [demoJpeg]);
    expect(first.statusCode).toBe(200);
    // The same client id is sent again, this time without the photo. The first request must come
    // back instead of a second one being made.
    const again = await post(arash, '/support/tickets', fields);
    expect(again.json().ticket.id).toBe(first.json().ticket.id);
    const mine = (await get(arash, '/support/tickets?kind=bug')).json().tickets as { subject: string }[];
    expect(mine.filter((t) => t.subject === 'Crash')).toHaveLength(1);
    const hers = (await get(emma, '/support/tickets?kind=bug')).json().tickets as { subject: string }[];
    expect(hers.some((t) => t.subject === 'Crash')).toBe(false);
    // Another member gets 404, the same answer as for an id that does not exist.
    expect((await get(emma, `/support/tickets/${first.json().ticket.id}`)).statusCode).toBe(404);
  });

  it('refuses photos that are not whole JPEGs', async () => {
    // SVG text in place of a photo: the content of the file has to be examined for this to be
    // refused.
    const bad = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>');
    const res = await post(
      arash,
      '/support/tickets',
      { kind: 'ticket', client_uuid: 'c-2', subject: 'Hi', body: 'Hello' },
      [bad],
    );
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBeTruthy();
  });

  it('serves thread images to their owner or through a signed link only', async () => {
    const list = (await get(arash, '/support/tickets?kind=ticket')).json().tickets as { id: number }[];
    const urls: string[] = [];
    for (const t of list) {
      const thread = (await get(arash, `/support/tickets/${t.id}`)).json().ticket;
      // Keeps path and query but drops the origin, since the signature travels in the query.
      for (const m of thread.messages)
        for (const i of m.images) urls.push(new URL(i.url).pathname + new URL(i.url).search);
    }
    // Relies on the demo threads holding both sorts of image, one with a plain address and one
    // with a signed link.
    const plain = urls.find((u) => !u.includes('signature'))!;
    const signed = urls.find((u) => u.includes('signature'))!;
    expect((await app.inject({ url: plain, headers: { authorization: `Bearer ${arash}` } })).statusCode).toBe(
      200,
    );
    expect((await app.inject({ url: plain, headers: { authorization: `Bearer ${emma}` } })).statusCode).toBe(
      403,
    );
    // Neither a token nor a signature: refused in the same way as another member's token.
    expect((await app.inject({ url: plain })).statusCode).toBe(403);
    expect((await app.inject({ url: signed })).statusCode).toBe(200);
    // another first character, whatever the signature began with
    const forged = signed.replace(/signature=(.)/, (_, c: string) => `signature=${c === '0' ? '1' : '0'}`);
    expect((await app.inject({ url: forged })).statusCode).toBe(403);
  });

  it('counts unread staff replies and clears them when the thread is read', async () => {
    // Has to be read before the thread, because opening a thread marks its staff replies as seen.
    const before = (await get(emma, '/support/meta')).json();
    expect(before.unread).toBeGreaterThan(0);
    expect(before.departments.length).toBeGreaterThan(0);
    expect(before.sla.hours).toBeGreaterThan(0);
    const list = (await get(emma, '/support/tickets?kind=ticket')).json().tickets as {
      id: number;
      unread: number;
    }[];
    const t = list.find((x) => x.unread > 0)!;
    const thread = (await get(emma, `/support/tickets/${t.id}`)).json();
    // Only the opened ticket's replies are cleared. With 3 unread in total and 2 of them in this
    // ticket, 1 would remain.
    expect(thread.unread_total).toBe(before.unread - t.unread);
  });

  it('votes per member, flipping back on a second vote', async () => {
    const ideas = (await get(arash, '/support/ideas?sort=top')).json().ideas as {
      id: number;
      votes: number;
    }[];
    const idea = ideas[0]!;
    const vote = () =>
      app.inject({
        method: 'POST',
        url: `/api/v1/support/ideas/${idea.id}/vote`,
        payload: {},
        headers: asApp(arash),
      });
    expect((await vote()).json()).toEqual({ voted: true, votes: idea.votes + 1 });
    // The second vote takes the first one back, so the idea ends with the count it started with.
    expect((await vote()).json()).toEqual({ voted: false, votes: idea.votes });
  });

  it("puts a member suggestion on everyone's board under review, and keeps a criticism private", async () => {
    // The client id is built from the subject, so posting the same suggestion twice counts as a
    // retry of one request and must not put two entries on the board.
    const idea = (type: string, subject: string) =>
      post(arash, '/support/tickets', {
        kind: 'idea',
        client_uuid: `i-${subject}`,
        subject,
        body: 'Details of it',
        idea_type: type,
        private: type === 'criticism' ? '1' : '0',
      });
    expect((await idea('suggestion', 'Rest timer sounds')).statusCode).toBe(200);
    expect((await idea('suggestion', 'Rest timer sounds')).statusCode).toBe(200);
    expect((await idea('criticism', 'Coach was late')).statusCode).toBe(200);
    type Idea = { id: number; title: string; stage: string; mine: boolean; votes: number };
    const board = async (token: string, q: string) =>
      ((await get(token, `/support/ideas?${q}`)).json().ideas as Idea[]).filter((i) =>
        ['Rest timer sounds', 'Coach was late'].includes(i.title),
      );
    // toMatchObject also compares the length of arrays, so this proves both that the suggestion
    // appears once and that the criticism is missing.
    expect(await board(arash, 'sort=new&status=review')).toMatchObject([
      { title: 'Rest timer sounds', stage: 'review', mine: true, votes: 0 },
    ]);
    const seen = await board(emma, 'sort=top');
    // The same entry seen by another member: mine depends on who asks. That member can then vote
    // for it, which takes it from 0 to 1.
    expect(seen).toMatchObject([{ title: 'Rest timer sounds', mine: false }]);
    const vote = await app.inject({
      method: 'POST',
      url: `/api/v1/support/ideas/${seen[0]!.id}/vote`,
      payload: {},
      headers: asApp(emma),
    });
    expect(vote.json()).toEqual({ voted: true, votes: 1 });
  });

  it('rates a closed ticket once', async () => {
    const list = (await get(arash, '/support/tickets?kind=ticket')).json().tickets as {
      id: number;
      can_rate: boolean;
    }[];
    // The demo data must contain a ticket that is closed and has no rating yet.
    const t = list.find((x) => x.can_rate)!;
    const rate = (stars: number) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/support/tickets/${t.id}/rate`,
        payload: { stars, comment: '' },
        headers: asApp(arash),
      });
    // The order matters: 9 is out of range and must leave nothing stored, so that 4 is still
    // accepted; the second 4 is refused because a rating is final.
    expect((await rate(9)).statusCode).toBe(422);
    expect((await rate(4)).statusCode).toBe(200);
    expect((await rate(4)).statusCode).toBe(422);
  });

  it('finds help articles in the asked language', async () => {
    const res = (await get(arash, `/support/help?q=${encodeURIComponent('sync')}`)).json();
    // No language is passed to asApp here, and the English title is expected.
    expect(res.articles[0]).toMatchObject({ title: 'Syncing your data' });
  });
});
