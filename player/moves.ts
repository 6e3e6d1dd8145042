import type { Player } from './ctx';

/** The flow's moves that the clock makes too: when a rest or a timed set runs out, and on the media "next". */
export interface Moves {
  completeSet(p: Player): void;
  showExercise(p: Player): void;
}

const unset = (): void => {
  throw new Error('the player flow is not loaded');
};
let moves: Moves = { completeSet: unset, showExercise: unset };

/**
 * The flow starts rests and timed sets and the clock ends them, so each would import the other: the flow
 * hands its moves in here as it loads instead, and the clock calls them through here.
 */
export function useMoves(m: Moves): void {
  moves = m;
}

export const completeSet = (p: Player): void => moves.completeSet(p);
export const showExercise = (p: Player): void => moves.showExercise(p);
