// Work that waits for the next drawn frame (a layout that gives sizes, a page shown first).

/** Runs `run` after the next frame; without frames (tests, a hidden page) on the next turn. */
export function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
