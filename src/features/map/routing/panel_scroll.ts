// The route panel's scroll position, owned by the map screen's state so that a new route can bring the panel
// back to its top from outside the view.

export class PanelScroll {
  private element: HTMLElement | null = null;
  private released = false;

  /** The scroll box the panel shows now, or null when the panel is folded or gone. */
  attach(element: HTMLElement | null): void {
    this.element = this.released ? null : element;
  }

  get attached(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  toTop(): void {
    if (this.element !== null) this.element.scrollTop = 0;
  }

  dispose(): void {
    this.released = true;
    this.element = null;
  }
}
