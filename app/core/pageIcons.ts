import type { IconName } from './iconNames';

/**
 * The icons the page carries itself: the tab bar's, the top bar's and those of home's first screenful. A start
 * then opens no icon file, whose document a weak phone would build just before the first paint; everything
 * else draws from that file once it is needed.
 */
export const pageIcons = [
  'bell',
  'chart',
  'download',
  'drop',
  'dumbbell',
  'fire',
  'food',
  'home',
  'menu',
  'offline',
  'play',
  'plus',
  'sync',
] as const satisfies readonly IconName[];
