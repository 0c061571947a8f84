/*
 * Checks the corner editor's arithmetic without a page: its starting corners, the mapping from
 * display to picture pixels, keyboard moves and the test for crossed corners.
 */
import { describe, expect, it } from 'vitest';
import { CornerEditor, insetQuad } from './cornerEditor.ts';

/**
 * An 800 by 600 picture shown at a quarter of its size, away from the window's origin so that a
 * forgotten offset would show.
 */
const frame = { left: 10, top: 20, width: 200, height: 150 };

describe('the corner editor', () => {
  it('starts from the suggestion, or a little in from the sides when there is none or it is unusable', () => {
    const suggested = { topLeft: { x: 50, y: 40 }, topRight: { x: 700, y: 60 }, bottomRight: { x: 720, y: 560 }, bottomLeft: { x: 40, y: 540 } };
    expect(new CornerEditor('', 800, 600, suggested).corners).toEqual(suggested);
    expect(new CornerEditor('', 800, 600, null).corners).toEqual(insetQuad(800, 600));
    const crossed = { ...suggested, topRight: suggested.bottomLeft, bottomLeft: suggested.topRight };
    expect(new CornerEditor('', 800, 600, crossed).corners).toEqual(insetQuad(800, 600));
  });

  it('maps a pointer on the shown picture to picture pixels, kept inside the picture', () => {
    const editor = new CornerEditor('', 800, 600, null);
    // (110 - 10) / 200 * 800 = 400 and (95 - 20) / 150 * 600 = 300.
    expect(editor.pointFromDisplay(110, 95, frame)).toEqual({ x: 400, y: 300 });
    expect(editor.pointFromDisplay(-50, 500, frame)).toEqual({ x: 0, y: 600 });
  });

  it('moves a corner with the arrow keys and ignores other keys', () => {
    const editor = new CornerEditor('', 800, 600, null);
    const before = editor.corners.topLeft;
    expect(editor.nudge('topLeft', 'ArrowRight', false)).toBe(true);
    // A hundredth of the longer side, 800, is 8 pixels.
    expect(editor.corners.topLeft).toEqual({ x: before.x + 8, y: before.y });
    // With Shift the step is 80, more than the 48 pixels above the corner, so it stops at 0.
    editor.nudge('topLeft', 'ArrowUp', true);
    expect(editor.corners.topLeft.y).toBe(0);
    expect(editor.nudge('topLeft', 'Enter', false)).toBe(false);
  });

  it('is not usable once two corners cross over', () => {
    const editor = new CornerEditor('', 800, 600, null);
    expect(editor.usable).toBe(true);
    editor.moveTo('topLeft', { x: 790, y: 590 });
    expect(editor.usable).toBe(false);
  });
});
