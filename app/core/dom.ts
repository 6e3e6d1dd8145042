/** The page's fixed regions. */
export const region = (id: string): HTMLElement | null => document.getElementById(id);

/** The player counts as on screen while its element is inside the screen region. */
export const playerOnScreen = (): boolean => !!document.querySelector('#view #player');
