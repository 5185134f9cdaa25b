// Keeps the browser's session history as deep as the navigator's stack, so that the browser's back
// button and the Android back action (which a WebView host turns into a history step back) pop a page.
import { isJsonMap } from '../core/json.ts';
import { Listeners } from '../core/observable.ts';

export interface BackHistory {
  /** Makes the history as deep as `depth` entries above the page's own entry. */
  sync(depth: number): void;
  /** Called when the user moved through the history (back or forward); gets the depth now shown. */
  listen(onMove: (depth: number) => void): () => void;
}

const depthKey = 'virdanaDepth';

function depthOf(state: unknown): number {
  if (!isJsonMap(state)) return 0;
  const depth = state[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export class WebBackHistory implements BackHistory {
  private depth = 0;
  private target = 0;
  /** A step back that this class asked for and whose "popstate" has not arrived yet. */
  private stepping = false;
  private readonly listeners = new Listeners<[number]>();

  constructor(private readonly win: Window = window) {
    // The page's own entry is the bottom of the stack, whatever a reload left in it.
    win.history.replaceState({ [depthKey]: 0 }, '');
    win.addEventListener('popstate', this.onPopState);
  }

  sync(depth: number): void {
    this.target = depth;
    this.flush();
  }

  listen(onMove: (depth: number) => void): () => void {
    return this.listeners.add(onMove);
  }

  /** Stops following the history (the navigator is gone). */
  detach(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.listeners.clear();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    this.depth = depthOf(event.state);
    if (this.stepping) {
      this.stepping = false;
      this.flush();
      return;
    }
    this.listeners.notify(this.depth);
    this.flush();
  };

  private flush(): void {
    // A push while a step back is under way could land on either side of it; wait for it to arrive.
    if (this.stepping) return;
    while (this.depth < this.target) {
      this.depth += 1;
      this.win.history.pushState({ [depthKey]: this.depth }, '');
    }
    if (this.depth > this.target) {
      this.stepping = true;
      this.win.history.go(this.target - this.depth);
    }
  }
}
