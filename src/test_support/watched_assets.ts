// Test-only: an asset bundle whose reads a test can wait for.
import { FakeAssetBundle } from './platform_fakes.ts';

export class WatchedAssetBundle extends FakeAssetBundle {
  private readonly reads: Promise<unknown>[] = [];

  override loadString(key: string): Promise<string> {
    const read = super.loadString(key);
    this.reads.push(read);
    return read;
  }

  /**
   * Settles once every read started so far has answered (a missing asset too) and whoever started it has
   * taken the answer: its handlers were attached before this wait's, so they have run.
   */
  async settled(): Promise<void> {
    await Promise.allSettled(this.reads);
  }
}
