import { useCues, useListenNumbers } from './cues';
import { runPlayer } from './player';
import { spokenEntry } from './spokenMic';
import { voiceCues } from './voice';

// The workout player: it starts only on a page that carries the player element.
const root = document.getElementById('player');
if (root) {
  useCues(voiceCues);
  useListenNumbers(spokenEntry());
  runPlayer(root);
}
