/*
 * Draws the captured picture with its outline, four handles and a magnifying lens, all placed by
 * the shares the editor works out from its corners. Pointer and key events change the editor
 * inside ui.act, and the next drawing reads the moved corners back. A drag runs in order: grab
 * names the corner, follow measures and moves it, release ends it.
 */
import { html, svg, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { cornerLabels, cornerNames, type CornerEditor, type CornerName } from './cornerEditor.ts';
import type { UiLoop } from '../../runtime/uiLoop.ts';
import './cornerEditor.css';

/**
 * With a lens of 96 pixels, a magnification of 3 shows a patch 32 CSS pixels wide.
 */
const magnification = 3;
/** the lens's side in CSS pixels; the stylesheet gives it the same size */
const lensSize = 96;

/** The picture with four corner handles, dragged by touch or mouse or moved with the arrow keys. */
export function cornerEditorTemplate(editor: CornerEditor, ui: UiLoop): TemplateResult {
  const points = cornerNames.map((name) => editor.share(name));
  // The outline's viewBox is 100 by 100 and stretched over the picture, so a share of 0.08 becomes
  // 8 whatever the picture's proportions.
  const outline = points.map((p) => `${p.x * 100},${p.y * 100}`).join(' ');

  const follow = (name: CornerName) => ui.act((event: Event) => {
    const pointer = event as PointerEvent;
    // A mouse also sends moves while merely passing over a handle; only the grabbed corner may
    // follow.
    if (editor.dragging !== name) return;
    const stage = (pointer.currentTarget as HTMLElement).parentElement!;
    // The stage is measured, not the handle, and anew at each move, so scrolling or resizing
    // during a drag does not shift the corner.
    const frame = stage.getBoundingClientRect();
    editor.frame = { width: frame.width, height: frame.height };
    editor.moveTo(name, editor.pointFromDisplay(pointer.clientX, pointer.clientY, frame));
  });
  const grab = (name: CornerName) => ui.act((event: Event) => {
    const pointer = event as PointerEvent;
    // With the pointer captured, moves and the release still reach this handle when the finger
    // runs ahead of it.
    (pointer.currentTarget as HTMLElement).setPointerCapture(pointer.pointerId);
    editor.dragging = name;
  });
  const release = ui.act(() => { editor.dragging = null; });
  const key = (name: CornerName) => ui.act((event: Event) => {
    const keyboard = event as KeyboardEvent;
    // Only keys that nudge used lose their default, so arrows do not scroll the page while Tab
    // still leaves the handle.
    if (editor.nudge(name, keyboard.key, keyboard.shiftKey)) keyboard.preventDefault();
  });

  // The frame is unset until the first move, so a first grab alone shows no lens. With a frame 300
  // pixels wide and a corner at share 0.5, the background is 900 wide and shifted by 48 - 450 =
  // -402, which puts the corner at 48, the middle of the lens.
  const dragged = editor.dragging && editor.frame ? editor.share(editor.dragging) : null;
  const frame = editor.frame ?? { width: 0, height: 0 };
  return html`<div class="corner-editor">
    <p class="corner-editor-hint" id="corner-editor-hint">Drag each corner onto a corner of the paper, or move it with the arrow keys.</p>
    <div class="corner-stage">
      <img class="corner-picture" src=${editor.src} alt="The captured picture" draggable="false" />
      ${svg`<svg class="corner-outline" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
        <polygon points=${outline} vector-effect="non-scaling-stroke" />
      </svg>`}
      ${cornerNames.map((name, i) => html`<button type="button" class="corner-handle"
        aria-label=${cornerLabels[name]} aria-describedby="corner-editor-hint"
        style=${styleMap({ left: `${points[i]!.x * 100}%`, top: `${points[i]!.y * 100}%` })}
        @pointerdown=${grab(name)} @pointermove=${follow(name)} @pointerup=${release} @pointercancel=${release}
        @keydown=${key(name)}></button>`)}
      ${dragged ? html`<div class="corner-magnifier" aria-hidden="true" style=${styleMap({
        left: `${dragged.x * 100}%`, top: `${dragged.y * 100}%`,
        backgroundImage: `url("${editor.src}")`,
        backgroundSize: `${frame.width * magnification}px ${frame.height * magnification}px`,
        // the point under the finger sits in the lens's centre
        backgroundPosition: `${lensSize / 2 - dragged.x * frame.width * magnification}px ${lensSize / 2 - dragged.y * frame.height * magnification}px`,
      })}></div>` : null}
    </div>
    ${editor.usable ? null : html`<p class="corner-editor-warning" role="status">The corners cross over: move them back onto the paper's corners.</p>`}
  </div>`;
}
