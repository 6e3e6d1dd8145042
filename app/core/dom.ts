/** The page's fixed regions. */
export const region = (id: string): HTMLElement | null => document.getElementById(id);

/** The player counts as on screen while its element is inside the screen region. */
export const playerOnScreen = (): boolean => !!document.querySelector('#view #player');

/**
 * Sets the custom properties that markup asks for in `data-vars` ("--w:50;--p:3") through the CSSOM, since
 * the page's policy refuses style attributes; the style sheets decide what each property does.
 */
export function paintVars(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-vars]')) {
    for (const pair of (el.dataset.vars ?? '').split(';')) {
      const at = pair.indexOf(':');
      const name = pair.slice(0, at).trim();
      if (at > 0 && name.startsWith('--')) el.style.setProperty(name, pair.slice(at + 1).trim());
    }
  }
}

/** A hidden full-screen modal layer of its own, named by its element `labelledBy`, added to the page. */
export function modalLayer(doc: Document, id: string, className: string, labelledBy: string): HTMLElement {
  const el = doc.createElement('div');
  el.id = id;
  el.className = className;
  el.hidden = true;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-labelledby', labelledBy);
  doc.body.append(el);
  return el;
}
