import { isUsableQuad, type Point, type Quad } from '../../imaging/geometry.ts';

export type CornerName = keyof Quad;

export const cornerNames: readonly CornerName[] = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'];

export const cornerLabels: Record<CornerName, string> = {
  topLeft: 'Top left corner', topRight: 'Top right corner', bottomRight: 'Bottom right corner', bottomLeft: 'Bottom left corner',
};

/** The corners a picture starts with when no sheet was found: a little in from each side. */
export function insetQuad(width: number, height: number): Quad {
  const dx = width * 0.08; const dy = height * 0.08;
  return {
    topLeft: { x: dx, y: dy }, topRight: { x: width - dx, y: dy },
    bottomRight: { x: width - dx, y: height - dy }, bottomLeft: { x: dx, y: height - dy },
  };
}

/**
 * The four corner handles over a captured picture. Corners are held in the picture's own pixels;
 * the layout shows them as shares of its width and height, so any display size works.
 */
export class CornerEditor {
  corners: Quad;
  /** the corner under the finger, shown magnified */
  dragging: CornerName | null = null;
  /** the shown picture's size in CSS pixels, as last measured during a drag */
  frame: { width: number; height: number } | null = null;

  constructor(readonly src: string, readonly width: number, readonly height: number, suggested: Quad | null) {
    this.corners = suggested && isUsableQuad(suggested) ? structuredClone(suggested) : insetQuad(width, height);
  }

  /** a corner's place as shares of the picture, 0 to 1 */
  share(corner: CornerName): Point {
    const p = this.corners[corner];
    return { x: p.x / this.width, y: p.y / this.height };
  }

  /** where a pointer over the shown picture is in the picture's own pixels, kept inside it */
  pointFromDisplay(clientX: number, clientY: number, frame: { left: number; top: number; width: number; height: number }): Point {
    const x = ((clientX - frame.left) / frame.width) * this.width;
    const y = ((clientY - frame.top) / frame.height) * this.height;
    return { x: Math.min(this.width, Math.max(0, x)), y: Math.min(this.height, Math.max(0, y)) };
  }

  moveTo(corner: CornerName, point: Point): void {
    this.corners = { ...this.corners, [corner]: point };
  }

  /** the arrow keys move a corner by a hundredth of the picture, ten times as far with Shift */
  nudge(corner: CornerName, key: string, large: boolean): boolean {
    const step = (large ? 0.1 : 0.01) * Math.max(this.width, this.height);
    const moves: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
    const move = moves[key];
    if (!move) return false;
    const p = this.corners[corner];
    this.moveTo(corner, {
      x: Math.min(this.width, Math.max(0, p.x + move[0] * step)),
      y: Math.min(this.height, Math.max(0, p.y + move[1] * step)),
    });
    return true;
  }

  /** "Apply" needs four corners that still make a sheet: convex, in order, of some size */
  get usable(): boolean {
    return isUsableQuad(this.corners, (this.width * this.height) / 100);
  }
}
