// Test-only: display frames that come when the test says so, in place of `requestAnimationFrame`.
import { vi } from 'vitest';

export class ManualFrames {
  private readonly waiting = new Map<number, FrameRequestCallback>();
  private lastId = 0;

  /** Stubs the global `requestAnimationFrame` and `cancelAnimationFrame`; undo with `vi.unstubAllGlobals()`. */
  install(): this {
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback): number => {
      this.lastId += 1;
      this.waiting.set(this.lastId, callback);
      return this.lastId;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number): void => {
      this.waiting.delete(id);
    });
    return this;
  }

  /** The callbacks waiting for the next frame. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Shows one frame: runs the callbacks requested so far; those they request wait for the frame after. */
  next(time = performance.now()): void {
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(time);
  }
}
