// Persian cues: recorded clips from the voice folder, played through one audio element.

/** The parts of an audio element the clip player uses. */
export interface ClipAudio {
  src: string;
  onended: ((ev: Event) => unknown) | null;
  onerror: OnErrorEventHandler | ((ev: Event) => unknown);
  play(): Promise<void> | void;
  pause(): void;
}

export interface Clips {
  /** Plays base + name + ".mp3"; `done` runs when it ends, fails to load or is refused. */
  play(name: string, done: () => void): void;
  /** Pauses the clip in flight; its later events are ignored. */
  stop(): void;
}

export function createClips(base: string, make: () => ClipAudio = () => new Audio()): Clips {
  let audio: ClipAudio | undefined;
  let n = 0;
  return {
    play(name, done) {
      const id = ++n;
      const end = () => {
        if (id === n) done();
      };
      try {
        audio ??= make();
        audio.onended = end;
        audio.onerror = end;
        audio.src = base + name + '.mp3';
        const p = audio.play();
        if (p && typeof p.catch === 'function') p.catch(end);
      } catch {
        end();
      }
    },
    stop() {
      n++;
      try {
        audio?.pause();
      } catch {
        // already silent
      }
    },
  };
}
