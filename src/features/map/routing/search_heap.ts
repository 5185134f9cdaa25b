// The search's open set: a binary min-heap over typed arrays, so that pushing a state allocates nothing.

/** Min-heap of (cost, state) in array form, held in two growable typed arrays. */
export class _Heap {
  private costs = new Float64Array(1024);
  private ids = new Int32Array(1024);
  size = 0;
  /** Cost of the entry that the last `remove` took. */
  removedCost = 0;

  clear(): void {
    this.size = 0;
  }

  add(id: number, cost: number): void {
    if (this.size === this.costs.length) this.grow();
    const costs = this.costs;
    const ids = this.ids;
    let index = this.size++;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      const parentCost = costs[parent]!;
      if (cost >= parentCost) break;
      costs[index] = parentCost;
      ids[index] = ids[parent]!;
      index = parent;
    }
    costs[index] = cost;
    ids[index] = id;
  }

  /** Takes the cheapest entry and answers its state; its cost is left in `removedCost`. */
  remove(): number {
    const costs = this.costs;
    const ids = this.ids;
    const firstId = ids[0]!;
    this.removedCost = costs[0]!;
    const size = --this.size;
    if (size > 0) {
      const cost = costs[size]!;
      const id = ids[size]!;
      let index = 0;
      for (;;) {
        let child = 2 * index + 1;
        if (child >= size) break;
        if (child + 1 < size && costs[child + 1]! < costs[child]!) child += 1;
        const childCost = costs[child]!;
        if (childCost >= cost) break;
        costs[index] = childCost;
        ids[index] = ids[child]!;
        index = child;
      }
      costs[index] = cost;
      ids[index] = id;
    }
    return firstId;
  }

  private grow(): void {
    const costs = new Float64Array(this.costs.length * 2);
    costs.set(this.costs);
    const ids = new Int32Array(this.ids.length * 2);
    ids.set(this.ids);
    this.costs = costs;
    this.ids = ids;
  }
}
