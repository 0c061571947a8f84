/**
 * index.html carries the sign-in screen, so the browser paints it before the script has run. The
 * script's first drawing of a screen replaces it within one task, so no frame shows anything in
 * between; what the person typed or ticked meanwhile goes to the new fields as their own input (so the
 * screen's data learns it too), and the focus stays where it was.
 *
 * Returns the drawing to use: `draw` itself once the painted screen is gone. While `ready()` is false
 * (no screen chosen yet), the painted screen stays.
 */
export function takeOverPainted(root: HTMLElement, ready: () => boolean, draw: () => void): () => void {
  let painted = root.hasAttribute('data-prerendered');
  return () => {
    if (!painted) return draw();
    if (!ready()) return;
    painted = false;
    root.removeAttribute('data-prerendered');
    const before = fields(root);
    const focused = before.indexOf(document.activeElement as HTMLInputElement);
    root.replaceChildren();
    draw();
    const after = fields(root);
    before.forEach((old, i) => {
      const field = after[i];
      if (!field || field.type !== old.type) return;
      const tick = old.type === 'checkbox' || old.type === 'radio';
      if (tick ? field.checked === old.checked : field.value === old.value) return;
      if (tick) field.checked = old.checked;
      else field.value = old.value;
      field.dispatchEvent(new Event(tick ? 'change' : 'input', { bubbles: true }));
    });
    // after the screen's own move of the focus to its title; a value just set leaves the caret at its end
    const field = after[focused];
    if (field) queueMicrotask(() => field.focus());
  };
}

const fields = (root: HTMLElement) => [...root.querySelectorAll<HTMLInputElement>('input, select, textarea, button')];
