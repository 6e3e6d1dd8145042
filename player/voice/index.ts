// The voice coach's public face for the rest of the player.
export { createVoice, voiceCues, type Voice, type VoiceDeps, type VoiceEnv, type Ducker } from './voice.ts';
export {
  nearest,
  restClips,
  timeClips,
  exerciseCues,
  restCues,
  phraseOf,
  cuePhrases,
  minuteWords,
  fixedClipNames,
  type CueStep,
  type CuePos,
} from './names.ts';
export { safetyMs } from './speech.ts';
