import { beforeEach, describe, expect, it } from 'vitest';
import type { ClipAudio } from './clips.ts';
import { fakeAfter, fakeSynth } from './fakes.ts';
import type { CueStep } from './names.ts';
import { createVoice, voiceCues, type VoiceDeps } from './voice.ts';

/** An audio element whose clips end, fail or are refused as the test decides. */
class FakeAudio implements ClipAudio {
  src = '';
  onended: ((ev: Event) => unknown) | null = null;
  onerror: ((ev: Event) => unknown) | null = null;
  played: string[] = [];
  paused = 0;
  refuse = false;
  play() {
    this.played.push(this.src);
    return this.refuse ? Promise.reject(new Error('refused')) : Promise.resolve();
  }
  pause() {
    this.paused++;
  }
  end() {
    this.onended?.(new Event('ended'));
  }
  fail() {
    this.onerror?.(new Event('error'));
  }
}

function page(voice: boolean | null, sound = true) {
  document.body.innerHTML = `${voice === null ? '' : `<input type="checkbox" id="plVoice" ${voice ? 'checked' : ''}>`}
    <input type="checkbox" id="plSound" ${sound ? 'checked' : ''}>`;
}

const steps: CueStep[] = [{ name: 'Plank', vkey: 'ex-plank', sets: 3, rn: 0, timed: true, dur: 30 }];

function rig(over: Partial<Omit<VoiceDeps, 'en'>> & { en?: boolean } = {}) {
  const audio = new FakeAudio();
  const clock = fakeAfter();
  const eng = fakeSynth();
  const ducks: boolean[] = [];
  const { en = false, ...rest } = over;
  const voice = createVoice({
    base: 'voice/',
    en: () => en,
    steps: () => steps,
    music: () => ({ duck: (on) => void ducks.push(on) }),
    audio: () => audio,
    after: clock.after,
    synth: eng.synth,
    utter: eng.utter,
    tone: () => null,
    vibrate: null,
    ...rest,
  });
  return { voice, audio, ducks, ...clock, ...eng };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('voice in Persian', () => {
  beforeEach(() => page(true));

  it('plays clips from the base path one after another and lifts the ducking at the end', () => {
    const r = rig();
    r.voice.cue(['set-done', 'rest-60']);
    r.voice.cue(['ten-left']);
    r.audio.end();
    r.audio.end();
    r.audio.end();
    expect(r.audio.played).toEqual(['voice/set-done.mp3', 'voice/rest-60.mp3', 'voice/ten-left.mp3']);
    expect(r.ducks[0]).toBe(true);
    expect(r.ducks.at(-1)).toBe(false);
  });

  it('skips a clip that fails to load or is refused', async () => {
    const r = rig();
    r.voice.cue(['ex-missing', 'go', 'pr']);
    r.audio.refuse = true;
    r.audio.fail();
    r.audio.refuse = false;
    expect(r.audio.played).toEqual(['voice/ex-missing.mp3', 'voice/go.mp3']);
    await flush();
    expect(r.audio.played).toEqual(['voice/ex-missing.mp3', 'voice/go.mp3', 'voice/pr.mp3']);
    r.audio.end();
    expect(r.ducks.at(-1)).toBe(false);
  });

  it.each([
    ['switched off', false],
    ['missing', null],
  ] as const)('queues nothing with the voice switch %s, and keeps nothing for later', (_, state) => {
    page(state);
    const r = rig();
    r.voice.cue(['go']);
    expect(r.voice.voiceOn()).toBe(false);
    page(true);
    r.voice.cue(['pr']);
    expect(r.audio.played).toEqual(['voice/pr.mp3']);
  });

  it('announces a position once; returning to it is silent', () => {
    const r = rig();
    const step = { vkey: 'ex-goblet-squat', sets: 3, rn: 12 };
    r.voice.exercise(step, { g: 0, m: 0, set: 1 });
    for (let i = 0; i < 5; i++) r.audio.end();
    r.voice.exercise(step, { g: 0, m: 0, set: 1 });
    r.voice.exercise(step, { g: 0, m: 0, set: 2 });
    expect(r.audio.played.map((s) => s.slice(6, -4))).toEqual([
      'ready',
      'ex-goblet-squat',
      'set-1',
      'reps-12',
      'go',
      'set-2',
    ]);
  });

  it('rest queues set-done and the nearest rest clip, and nothing for no rest', () => {
    const r = rig();
    r.voice.rest(0);
    expect(r.audio.played).toEqual([]);
    r.voice.rest(100);
    r.audio.end();
    expect(r.audio.played).toEqual(['voice/set-done.mp3', 'voice/rest-90.mp3']);
  });

  it('stop pauses the clip, drops the queue and lifts the ducking', () => {
    const r = rig();
    r.voice.cue(['a', 'b']);
    r.voice.stop();
    r.audio.end();
    expect(r.audio.paused).toBe(1);
    expect(r.audio.played).toEqual(['voice/a.mp3']);
    expect(r.ducks.at(-1)).toBe(false);
  });
});

describe('voice in English', () => {
  beforeEach(() => page(true));

  it('speaks phrases, exercise names from the steps, and skips names without a phrase', () => {
    const r = rig({ en: true });
    r.voice.cue(['welcome', 'ex-plank', 'rest-150', 'n-2']);
    expect(r.spoken.map((u) => u.text)).toEqual(['Plank']);
    r.spoken[0]!.onend!(new Event('end'));
    r.advance(60_000);
    r.advance(60_000);
    expect(r.spoken.map((u) => u.text)).toEqual(['Plank', 'Rest, two and a half minutes', '2']);
    expect(r.ducks.at(-1)).toBe(false);
  });

  it('turns itself off after a fatal speech error until the voice list changes', () => {
    const r = rig({ en: true });
    r.voice.cue(['go', 'pr']);
    r.spoken[0]!.onerror!({ error: 'voice-unavailable' });
    expect(r.spoken).toHaveLength(1);
    expect(r.voice.voiceOn()).toBe(false);
    r.voicesChanged(1);
    expect(r.voice.voiceOn()).toBe(true);
  });

  it('without voices nothing is queued, while Persian needs only the switch', () => {
    const eng = fakeSynth(0);
    expect(rig({ en: true, synth: eng.synth }).voice.voiceOn()).toBe(false);
    expect(rig({ en: false, synth: null }).voice.voiceOn()).toBe(true);
  });

  it('stop cancels speech and voids its end', () => {
    const r = rig({ en: true });
    r.voice.cue(['go', 'pr']);
    r.voice.stop();
    r.spoken[0]!.onend!(new Event('end'));
    r.advance(60_000);
    expect(r.spoken).toHaveLength(1);
    expect(r.state.cancels).toBe(1);
  });

  it('the page-made voice reads exercise names from the player element', () => {
    page(true);
    const root = document.createElement('div');
    root.dataset.steps = JSON.stringify([{ name: 'Goblet squat', vkey: 'ex-goblet-squat' }]);
    const said: string[] = [];
    const g = globalThis as { speechSynthesis?: unknown; SpeechSynthesisUtterance?: unknown };
    const saved = [g.speechSynthesis, g.SpeechSynthesisUtterance];
    g.speechSynthesis = {
      speak: (u: { text: string }) => said.push(u.text),
      cancel() {},
      getVoices: () => [{}],
    };
    g.SpeechSynthesisUtterance = class {
      constructor(public text: string) {}
    };
    try {
      voiceCues({ root, en: true, voice: 'voice/', music: () => undefined }).cue(['ex-goblet-squat']);
    } finally {
      [g.speechSynthesis, g.SpeechSynthesisUtterance] = saved;
    }
    expect(said).toEqual(['Goblet squat']);
  });
});
