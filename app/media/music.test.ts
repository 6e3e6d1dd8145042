/*
 * Checks the music player and its screen with a fake audio element, a fake download function and
 * plain mutable state in place of the app. Tracks are worked out from that state when asked for,
 * so a test changes `state` or `dl` and calls `tracks` again to see the effect. Tests then compare
 * what was played, downloaded, shown as a toast or painted into the page. The mini bar and the
 * screen are read from the real test document, which is set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurLang } from '../core/lang';
import type { Rec } from '../core/shape';
import { plat } from '../core/env';
import { memoryAudio, type MemoryAudio, type MemoryPlatform } from '../testing/memory';
import type { PickedAudio } from '../platform/types';
import { freshApp } from '../testing/page';
import { createMusic, stepTo, withToken, type Music, type MusicDeps } from './music';
import { musicScreen, trackLine } from './musicScreen';

/**
 * If this reached the page as markup it would create an `img` element. Tests therefore look for
 * the absence of `img` and for this exact string as text.
 */
const evil = '<img src=x onerror=alert(1)>';
/**
 * `more` is spread last, so it can replace any default. The default address lies on the rig's
 * site, which makes it one that gets the token, and the empty artist lets the category show in the
 * track's line.
 */
const track = (id: unknown, more: Rec = {}): Rec => ({
  id,
  title: `T${String(id)}`,
  artist: '',
  catLabel: 'Cardio',
  url: `https://svc.test/media/music/${String(id)}.wav`,
  ...more,
});

interface Rig {
  music: Music;
  audio: MemoryAudio;
  toasts: string[];
  dl: Rec;
  state: { online: boolean; tracks: Rec[]; picked: PickedAudio[]; playing: boolean; refreshed: number };
  gets: Array<[string, string]>;
}

/**
 * `over` is spread after the fakes, so a test can replace a single dependency, such as a `get`
 * that rejects.
 */
function rig(tracks: Rec[], over: Partial<MusicDeps> = {}): Rig {
  const audio = memoryAudio();
  const toasts: string[] = [];
  const gets: Array<[string, string]> = [];
  // The object comes before the player because the fakes below read `r.state` and `r.dl` through
  // it; `music` is filled in right after.
  const r: Rig = {
    audio,
    toasts,
    gets,
    dl: {},
    state: { online: true, tracks, picked: [], playing: false, refreshed: 0 },
    music: undefined as unknown as Music,
  };
  r.music = createMusic({
    audio: () => audio,
    pick: () => Promise.resolve(r.state.picked),
    data: () => ({ music: { tracks: r.state.tracks } }),
    // The space makes the encoding visible: it has to appear as "tok%201" in an address.
    token: () => 'tok 1',
    site: () => 'https://svc.test/',
    online: () => r.state.online,
    downloads: () => r.dl,
    // Replaces the whole record, so tests read `r.dl` afresh and do not hold on to an earlier
    // object.
    saveDownloads: (map) => void (r.dl = map),
    loadable: () => (path) => `https://local.test/${path}`,
    get: (address, name) => {
      gets.push([address, name]);
      return Promise.resolve(`file:///media/${name}`);
    },
    playing: () => r.state.playing,
    toast: (t) => void toasts.push(t),
    refresh: () => void r.state.refreshed++,
    ...over,
  });
  return r;
}

/**
 * Undefined when nothing is current, since index -1 finds no track.
 */
const title = (r: Rig) => r.music.tracks()[r.music.current()]?.title;

// The player puts a class on the body, which would otherwise carry over into the next test.
// English is set because the expected texts are English.
beforeEach(() => {
  freshApp();
  document.body.className = '';
  setCurLang('en');
});
afterEach(() => setCurLang('fa'));

// An address that already has a query gets "&t=", any other "?t=". The token is encoded, so "a/b
// c" becomes "a%2Fb%20c".
describe('withToken', () => {
  it.each([
    ['https://s.test/m/1.mp3', 'https://s.test/m/1.mp3?t=a%2Fb%20c'],
    ['https://s.test/m/1.mp3?q=1', 'https://s.test/m/1.mp3?q=1&t=a%2Fb%20c'],
  ])('%s', (url, out) => expect(withToken(url, 'a/b c')).toBe(out));
});

describe('the token on track addresses', () => {
  it.each([
    ['the site', 'https://svc.test/m/1.mp3', 'https://svc.test/m/1.mp3?t=tok%201'],
    [
      'the site, scheme and host in capitals',
      'HTTPS://SVC.TEST/m/1.mp3',
      'HTTPS://SVC.TEST/m/1.mp3?t=tok%201',
    ],
    ['another host', 'https://cdn.evil.test/1.mp3', 'https://cdn.evil.test/1.mp3'],
    [
      'a host that begins like the site',
      'https://svc.test.evil.test/1.mp3',
      'https://svc.test.evil.test/1.mp3',
    ],
    ['a user part naming the site', 'https://svc.test@evil.test/1.mp3', 'https://svc.test@evil.test/1.mp3'],
    ['another port', 'https://svc.test:8443/1.mp3', 'https://svc.test:8443/1.mp3'],
    ['plain http', 'http://svc.test/1.mp3', 'http://svc.test/1.mp3'],
    ['another scheme', 'javascript:alert(1)//svc.test', ''],
  ])('%s: streams and downloads %s as %s', async (_name, url, out) => {
    const r = rig([track(5, { url })]);
    const t = r.music.tracks()[0]!;
    expect(t.play).toBe(out);
    await r.music.download(t);
    // An address with an unusable scheme gives an empty `play`, and then `download` must not call
    // `get` at all. Otherwise the download uses the same address as the stream.
    expect(r.gets).toEqual(out ? [[out, 'music-5.mp3']] : []);
  });
});

// Takes the indexes of the playable tracks, the current index and a direction, and gives an index
// from that list, wrapping at its ends. A current track outside the list counts as none: from 2 in
// [1, 3], next gives 1, not 3.
describe('stepTo', () => {
  it.each([
    // A, B, C playable with C playing
    [[0, 1, 2], 2, 1, 0],
    [[0, 1, 2], 0, -1, 2],
    // no current track: next is the first, previous the second-to-last
    [[0, 1, 2], -1, 1, 0],
    [[0, 1, 2], -1, -1, 1],
    [[0, 2], -1, -1, 0],
    // one playable track repeats
    [[4], 4, 1, 4],
    [[4], -1, -1, 4],
    // the current one is not playable
    [[1, 3], 2, 1, 1],
    [[], -1, 1, undefined],
  ])('%j from %i by %i gives %j', (playable, idx, d, out) => {
    // The table's numbers are typed as plain `number`, hence the cast to the two directions.
    expect(stepTo(playable, idx, d as 1 | -1)).toBe(out);
  });
});

describe('music player', () => {
  it('streams with the token online, skips streamed tracks offline and plays downloads from their file', () => {
    const r = rig([track(1), track(2), track(3)]);
    expect(r.music.tracks().map((t) => t.play)).toEqual(
      [1, 2, 3].map((i) => withToken(`https://svc.test/media/music/${i}.wav`, 'tok 1')),
    );
    // The record is keyed by track id, not by position: id 2 is the track at index 1.
    r.dl = { 2: 'file:///media/music-2.mp3' };
    r.state.online = false;
    const list = r.music.tracks();
    expect(list.map((t) => [t.play, t.local])).toEqual([
      ['', false],
      ['https://local.test/file:///media/music-2.mp3', true],
      ['', false],
    ]);
    // Offline with no file the track cannot start: a toast appears, and the list of played
    // addresses below shows no trace of it.
    r.music.play(0);
    expect(r.toasts).toEqual(['This track needs internet. Download it to play offline.']);
    r.music.step(1);
    expect(title(r)).toBe('T2');
    // Only index 1 is playable, so next comes back to it and plays it again, which is why its
    // address is listed twice.
    r.music.step(1);
    expect(title(r)).toBe('T2');
    expect(r.audio.played).toEqual([
      'https://local.test/file:///media/music-2.mp3',
      'https://local.test/file:///media/music-2.mp3',
    ]);
  });

  it('wraps next and previous, and says when nothing can play', () => {
    const r = rig([track('a'), track('b'), track('c')]);
    r.music.play(2);
    r.music.step(1);
    expect(title(r)).toBe('Ta');
    r.music.step(-1);
    expect(title(r)).toBe('Tc');
    // The end of a track acts like next: from Tc, the last one, it wraps to Ta.
    r.audio.emit('ended');
    expect(title(r)).toBe('Ta');
    const none = rig([track(1, { url: '' }), { id: 2, title: 'no url' }]);
    none.music.toggle();
    expect(none.toasts).toEqual(['Nothing to play. Add songs from your phone.']);
  });

  it('ducks to 0.25 and back to 1, also when the element is made while ducked', () => {
    const r = rig([track(1)]);
    // Ducked before anything has played. The setting has to be remembered and applied when
    // playback first needs the audio element, or the first track would start at full volume.
    r.music.duck(true);
    r.music.play(0);
    expect(r.audio.volume).toBe(0.25);
    r.music.duck(false);
    expect(r.audio.volume).toBe(1);
    r.music.duck(true);
    expect(r.audio.volume).toBe(0.25);
  });

  it('keeps a refused track current and says so', async () => {
    const r = rig([track(1)]);
    r.audio.refuse(true);
    r.music.play(0);
    // The refusal arrives as a rejected promise, so its handler needs a turn before the toast is
    // there.
    await Promise.resolve();
    expect(r.toasts).toEqual(["Couldn't play this track."]);
    expect(title(r)).toBe('T1');
  });

  it('picking two songs while a service track plays keeps it current and in the mini bar', async () => {
    const r = rig([track(1), track(2)]);
    r.music.play(1);
    r.state.picked = [
      { name: 'first.song.mp3', url: 'blob:1' },
      { name: 'second.m4a', url: 'blob:2' },
    ];
    await r.music.pick();
    // Picked songs go in front with the last one first, and only the final extension is cut from a
    // name: "first.song.mp3" becomes "first.song".
    expect(r.music.tracks().map((t) => t.title)).toEqual(['second', 'first.song', 'T1', 'T2']);
    // Two songs were put before the list, so the index must move from 1 to 3 to stay on T2. The
    // single played address shows that the track was not restarted.
    expect(r.music.current()).toBe(3);
    expect(title(r)).toBe('T2');
    expect(document.querySelector('#mini [data-mu-now]')?.textContent).toBe('T2');
    expect(r.audio.played).toHaveLength(1);
  });

  it('picking with no current track starts the last song picked', async () => {
    const r = rig([]);
    r.state.picked = [
      { name: 'a.mp3', url: 'blob:a' },
      { name: 'b.mp3', url: 'blob:b' },
    ];
    await r.music.pick();
    // The last song picked stands at index 0 after the pick, and that is the one started.
    expect(r.audio.played).toEqual(['blob:b']);
    expect(trackLine(r.music.tracks()[0]!)).toBe('My songs');
  });

  it('shows the mini bar only while playing and never in playing mode', () => {
    const r = rig([track(1, { title: evil })]);
    const mini = document.getElementById('mini')!;
    r.music.paint();
    expect(mini.hidden).toBe(true);
    r.music.play(0);
    expect(mini.hidden).toBe(false);
    expect(document.body.classList.contains('has-mini')).toBe(true);
    // The title is compared as text and no `img` may exist, so it was escaped when painted.
    expect(mini.querySelector('img')).toBeNull();
    expect(mini.querySelector('[data-mu-now]')?.textContent).toBe(evil);
    expect(mini.querySelector('[data-mu="toggle"]')?.textContent).toBe('❚❚');
    expect(mini.querySelector('[data-mu="toggle"]')?.getAttribute('aria-label')).toBe('Pause');
    // This flag is the app's playing mode, not the state of the audio. Changing it notifies
    // nobody, so the test has to call `paint` itself.
    r.state.playing = true;
    r.music.paint();
    expect(mini.hidden).toBe(true);
    r.state.playing = false;
    // No `paint` call here: the player must hear the pause from the audio element and hide the bar
    // by itself.
    r.audio.pause();
    expect(mini.hidden).toBe(true);
    expect(document.body.classList.contains('has-mini')).toBe(false);
    r.music.stop();
    expect(r.music.current()).toBe(-1);
    // The button may be gone once the player has stopped, and that is accepted; if it is there, it
    // must say "Play" again.
    expect(mini.querySelector('[data-mu="toggle"]')?.getAttribute('aria-label') ?? 'Play').toBe('Play');
  });

  it('frees the addresses of the own songs when it stops at sign-out', async () => {
    const r = rig([track(1)]);
    r.state.picked = [
      { name: 'a.mp3', url: 'blob:http://localhost/a' },
      { name: 'b.mp3', url: 'blob:http://localhost/b' },
    ];
    await r.music.pick();
    expect(r.music.tracks().filter((t) => t.cat === 'own')).toHaveLength(2);
    r.music.stop();
    // Object addresses hold on to their data until released, so each picked song must be given
    // back. The list is sorted because the order of release does not matter.
    expect((plat() as MemoryPlatform).released.sort()).toEqual([
      'blob:http://localhost/a',
      'blob:http://localhost/b',
    ]);
    expect(r.music.tracks().filter((t) => t.cat === 'own')).toHaveLength(0);
  });

  it('downloads with the token into "music-<id>.mp3", and refuses offline or on failure', async () => {
    const r = rig([track(7, { url: 'https://svc.test/m/7.wav?v=2' })]);
    await r.music.download(r.music.tracks()[0]!);
    // The address has a query already, so the token follows "&". The file is named after the id
    // and ends in ".mp3" even though the address ends in ".wav".
    expect(r.gets).toEqual([['https://svc.test/m/7.wav?v=2&t=tok%201', 'music-7.mp3']]);
    expect(r.dl).toEqual({ 7: 'file:///media/music-7.mp3' });
    expect(r.toasts.at(-1)).toBe('Downloaded. It plays offline too ✓');
    expect(r.state.refreshed).toBe(1);
    r.state.online = false;
    await r.music.download(r.music.tracks()[0]!);
    expect(r.toasts.at(-1)).toBe('Downloading needs internet.');
    // A rejected `get` must leave the download record empty, or the track would be taken for one
    // that plays offline.
    const bad = rig([track(8)], { get: () => Promise.reject(new Error('ft')) });
    await bad.music.download(bad.music.tracks()[0]!);
    expect(bad.toasts.at(-1)).toBe('Download failed.');
    expect(bad.dl).toEqual({});
  });
});

describe('music screen', () => {
  // `saves` stands for the screen's own check of whether downloads can be offered; true here, so
  // that button tests depend on the tracks alone.
  const build = (r: Rig, saves = true) => {
    const view = document.getElementById('view')!;
    view.innerHTML = String(musicScreen(r.music, () => saves).build(''));
    return view;
  };

  it.each([
    ['a browser tab, with no download service', {}, 0],
    ['a phone with files but no downloads', { native: true, downloads: false }, 0],
    ['the phone', { native: true }, 1],
  ])('offers downloads only where they can work: %s', (_, opts, buttons) => {
    // Replaces the platform made in `beforeEach`, so it has to run before the view is looked up
    // and the screen built. The screen gets no `saves` argument below, which leaves the decision
    // to its default.
    freshApp(opts);
    setCurLang('en');
    const view = document.getElementById('view')!;
    view.innerHTML = String(musicScreen(rig([track(1)]).music).build(''));
    expect(view.querySelectorAll('[data-mu-dl]')).toHaveLength(buttons);
  });

  it('lists tracks with their lines and download buttons, escaping what the service sends', () => {
    const r = rig([
      track(1, { artist: 'Neon', title: evil }),
      track(2),
      track('../x'),
      track(4, { url: '' }),
    ]);
    r.dl = { 2: 'file:///media/music-2.mp3' };
    const view = build(r);
    expect(view.querySelector('.mu-list img')).toBeNull();
    const lines = [...view.querySelectorAll('.mu-row small')].map((e) => e.textContent);
    // The artist takes precedence over the category. Track 2 has a file, and track 4 has neither
    // file nor address, so even online its line says it needs internet.
    expect(lines).toEqual(['Neon', 'Cardio · Downloaded ✓', 'Cardio', 'Cardio · Needs internet']);
    const dl = [...view.querySelectorAll('[data-mu-dl]')].map((e) => e.getAttribute('data-mu-dl'));
    // The attribute holds the track's position. Only the first qualifies: the second is
    // downloaded, the fourth has no address, and the id "../x" would put a slash in the file name,
    // which the cache refuses.
    expect(dl).toEqual(['0']);
    expect(view.querySelectorAll('[data-mu="toggle"]')).toHaveLength(1);
  });

  it('shows the empty card without tracks', () => {
    expect(build(rig([])).querySelector('.empty')?.textContent).toContain('No tracks in the library yet.');
  });
});
