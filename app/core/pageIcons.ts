import type { IconName } from './html';

/**
 * The icons the page carries itself: the tab bar's, the top bar's and home's. A start then opens no icon
 * file, whose document a weak phone would build just before the first paint; other screens draw from it.
 */
export const pageIcons = [
  'back',
  'bell',
  'bulb',
  'chart',
  'chat',
  'check',
  'chev',
  'download',
  'drop',
  'dumbbell',
  'fire',
  'flask',
  'food',
  'gym',
  'history',
  'home',
  'menu',
  'moon',
  'music',
  'offline',
  'pin',
  'play',
  'plus',
  'star',
  'sync',
  'target',
  'user',
  'weight',
] as const satisfies readonly IconName[];
