/*
 * Checks that the image panel runs its closing, moving and opening strictly in the order asked
 * for, and where it belongs for a given list. A hand-driven animator holds each animation until
 * the test finishes it, and a fake clock releases the frames the viewer waits for. Each test
 * queues steps on the viewer, calls turn() to let them advance, and then compares the animation
 * log with the viewer's row and open state.
 */
import { describe, expect, it } from 'vitest';
import type { Animator } from '../../platform/animation.ts';
import { FakeClock, FakeLog } from '../../platform/fakes.ts';
import type { FileCabinetDocumentDTO } from '../../protocol/records.ts';
import { UiLoop } from '../../runtime/uiLoop.ts';
import { MemberCardViewer } from './memberCardViewer.ts';

/** an animator whose animations end only when the test says so; it records what ran, in order */
function heldAnimator() {
  const log: string[] = [];
  // Finishers of the animations still running, oldest first; finish() takes one off the front and
  // does nothing when none is left.
  const running: (() => void)[] = [];
  const step = (name: string) => (el: HTMLElement) => new Promise<void>((done) => {
    log.push(`${name} start`);
    // Ending an animation sets hidden as a real one would leave it, logs the end, and only then
    // resolves the promise the viewer's queue is waiting on.
    running.push(() => { el.hidden = name === 'hide'; log.push(`${name} end`); done(); });
  });
  const animator: Animator = { show: step('show'), hide: step('hide') };
  return { animator, log, finish: () => running.shift()?.() };
}

function viewerWith(animator: Animator) {
  const clock = new FakeClock();
  const ui = new UiLoop(clock, new FakeLog());
  const viewer = new MemberCardViewer({ ui, clock, animator, log: new FakeLog() });
  // stands in for the drawn panel
  viewer.attach({ isConnected: true, hidden: true } as unknown as HTMLElement);
  // Each round lets pending promises run and then fires the frame that drawn() waits for. One
  // round is not enough to reach an animation: show() asks for its frame in the first round and
  // calls the animator in the second.
  const turn = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      clock.runFrames();
    }
  };
  return { viewer, turn };
}

describe('member card image panel', () => {
  it('runs close, move and open one after another: an opening waits for the closing and the move', async () => {
    const held = heldAnimator();
    const { viewer, turn } = viewerWith(held.animator);
    const first: FileCabinetDocumentDTO = { ID: 1 };
    const second: FileCabinetDocumentDTO = { ID: 2 };
    viewer.moveTo(first);
    viewer.show();
    await turn();
    held.finish();
    await turn();
    expect([viewer.row, viewer.open]).toEqual([first, true]);

    // All three calls are made before any step has run, so only the queue can keep them apart.
    viewer.close();
    viewer.moveTo(second);
    viewer.show();
    await turn();
    // The first two entries, the start and end of the first opening, are cut off. The held closing
    // blocks the queue, so the row is still the first one.
    expect(held.log.slice(2)).toEqual(['hide start']);
    expect(viewer.row).toBe(first);
    // Ending the closing releases the move and then the opening, which stops at its own held
    // animation.
    held.finish();
    await turn();
    expect(viewer.row).toBe(second);
    expect(held.log.slice(2)).toEqual(['hide start', 'hide end', 'show start']);
    held.finish();
    await turn();
    expect(viewer.open).toBe(true);
  });

  it('closing a closed panel and opening an open one animate nothing', async () => {
    const held = heldAnimator();
    const { viewer, turn } = viewerWith(held.animator);
    // The panel starts closed, so this step returns before it asks for a frame or an animation.
    viewer.close();
    await turn();
    viewer.show();
    await turn();
    held.finish();
    // Queued behind the first opening, this step finds open already true and returns, so the log
    // gets no second start.
    viewer.show();
    await turn();
    expect(held.log).toEqual(['show start', 'show end']);
  });

  it('without a drawn panel (the screen left) the steps still change the state, in order', async () => {
    const held = heldAnimator();
    const { viewer, turn } = viewerWith(held.animator);
    viewer.attach(undefined);
    viewer.show();
    viewer.close();
    viewer.moveTo({ ID: 3 });
    // The opening and the closing each wait for a frame even with no element, and the move waits
    // for none. The rounds of turn() supply both frames; without them settled() would never
    // resolve.
    await turn();
    await viewer.settled();
    expect(held.log).toEqual([]);
    expect([viewer.open, viewer.row?.ID]).toEqual([false, 3]);
  });

  it('sits in its start place while its row is not in the list shown', () => {
    const { viewer } = viewerWith(heldAnimator().animator);
    const list: FileCabinetDocumentDTO[] = [{ ID: 1 }, { ID: 2 }];
    expect(viewer.atStart(list)).toBe(true);
    // Set directly instead of through moveTo(), so no queue has to run before the check.
    viewer.row = list[1]!;
    expect(viewer.atStart(list)).toBe(false);
    // The list holds an equal ID but another object. atStart() compares by identity, so the panel
    // counts as having lost its row.
    expect(viewer.atStart([{ ID: 2 }])).toBe(true);
  });
});
