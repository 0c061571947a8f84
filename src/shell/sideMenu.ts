/** A drag opens the menu only when it starts this close to the window's left edge. */
export const EDGE_DRAG_ZONE_PX = 200;
/** movement before a press counts as a drag, so taps near the edge stay taps */
const DRAG_SLOP_PX = 10;
/** the menu's width, as the view draws it */
export const SIDE_MENU_WIDTH_PX = 280;

interface Drag {
  startX: number;
  startY: number;
  /** how far open the menu was when the press began, 0 to 1 */
  startOpen: number;
  /** true once the press moved sideways far enough to be a drag */
  active: boolean;
  /** the current openness, 0 to 1, while active */
  openness: number;
}

/**
 * The side menu's state: open or closed, and while a finger drags it, how far open it is.
 * The menu follows the finger and, on release, settles to whichever side is nearer.
 */
export class SideMenu {
  private isOpen = false;
  private drag: Drag | null = null;

  constructor(private readonly onChange: () => void = () => undefined, private readonly width = SIDE_MENU_WIDTH_PX) {}

  get open(): boolean {
    return this.isOpen;
  }

  /** true while a finger drags the menu */
  get dragging(): boolean {
    return this.drag?.active === true;
  }

  /** true from a press that may become a drag until its release */
  get tracking(): boolean {
    return this.drag !== null;
  }

  /** how far open the menu is drawn, 0 (closed) to 1 (open) */
  get openness(): number {
    if (this.drag?.active) return this.drag.openness;
    return this.isOpen ? 1 : 0;
  }

  /** whether the menu is on screen at all (open, or being dragged) */
  get visible(): boolean {
    return this.isOpen || this.dragging;
  }

  setOpen(open: boolean): void {
    this.drag = null;
    if (this.isOpen === open) return;
    this.isOpen = open;
    this.onChange();
  }

  toggle(): void {
    this.setOpen(!this.isOpen);
  }

  close(): void {
    this.setOpen(false);
  }

  /** a press anywhere in the window; only one near the left edge, or on an open menu, may become a drag */
  pointerDown(x: number, y: number): void {
    if (!this.isOpen && x > EDGE_DRAG_ZONE_PX) {
      this.drag = null;
      return;
    }
    this.drag = { startX: x, startY: y, startOpen: this.isOpen ? 1 : 0, active: false, openness: this.isOpen ? 1 : 0 };
  }

  /** returns true when the move belongs to a menu drag (the caller then keeps the pointer) */
  pointerMove(x: number, y: number): boolean {
    const drag = this.drag;
    if (!drag) return false;
    const dx = x - drag.startX;
    const dy = y - drag.startY;
    if (!drag.active) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return false;
      // mostly vertical: a scroll, not a menu drag
      if (Math.abs(dy) > Math.abs(dx)) {
        this.drag = null;
        return false;
      }
      // an open menu is only dragged shut, a closed one only dragged open
      if ((drag.startOpen === 0 && dx < 0) || (drag.startOpen === 1 && dx > 0)) {
        this.drag = null;
        return false;
      }
      drag.active = true;
    }
    drag.openness = clamp(drag.startOpen + dx / this.width);
    this.onChange();
    return true;
  }

  /** returns true when a drag ended here (the caller then swallows the click that may follow) */
  pointerUp(): boolean {
    const drag = this.drag;
    this.drag = null;
    if (!drag?.active) return false;
    this.isOpen = drag.openness >= 0.5;
    this.onChange();
    return true;
  }

  pointerCancel(): void {
    const wasActive = this.drag?.active === true;
    this.drag = null;
    if (wasActive) this.onChange();
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
