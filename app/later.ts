// The screens a start does not show, in one module that loads after the first paint (app/main.ts): one file
// compiles and ships smaller than one per screen.
export { bodyScreen } from './tracking/body';
export { foodScreen } from './tracking/food';
export { progressScreen } from './tracking/progress';
export { programScreen } from './training/program';
export { doneScreen } from './training/done';
export { moreScreen } from './home/more';
export { noticesScreen } from './home/notices';
export { musicScreen } from './media/musicScreen';
// The features' own lazily loaded parts come in the same file: apart, each repeats what gzip would share.
export { createViewer } from './stories/viewer';
export { createModeration } from './stories/moderation';
export { updFlow } from './updates/window';
export { supportRoute } from './support/screens';
