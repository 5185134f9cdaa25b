// The "city.virdana/share" channel: hands a title and an address to the system's share sheet. A native host
// answers it when one is present; otherwise the browser's own share sheet does, where it has one. A user who
// cancels is told apart by the error code "cancelled"; false means nothing was shared.
import { HostChannelError, invokeHostMethod, type HostBridge } from './host_channels.ts';

export const shareChannelName = 'city.virdana/share';
export const shareCancelledCode = 'cancelled';

export interface ShareChannel {
  /**
   * Method "share" {"title", "url"}: true when shared, false when there is no way to share here. Rejects
   * with a `HostChannelError` whose code is "cancelled" when the user cancelled, or another failure.
   * Called straight from a tap, before any await, so that the browser still counts the tap's activation.
   */
  share(title: string, url: string): Promise<boolean>;
}

/** The parts of the Web Share API the channel uses. */
export interface WebShare {
  share(data: { title: string; url: string }): Promise<void>;
}

function webShare(): WebShare | null {
  const nav = globalThis.navigator as (Navigator & Partial<WebShare>) | undefined;
  return nav !== undefined && typeof nav.share === 'function' ? (nav as WebShare) : null;
}

export class HostShareChannel implements ShareChannel {
  /** `host` is the native host's bridge, or null to use the browser's share sheet. */
  constructor(
    private readonly host: HostBridge | null,
    private readonly web: () => WebShare | null = webShare,
  ) {}

  share(title: string, url: string): Promise<boolean> {
    if (this.host !== null) {
      return invokeHostMethod(this.host, shareChannelName, 'share', { title, url }).then((answer) => answer === true);
    }
    const web = this.web();
    if (web === null) return Promise.resolve(false);
    let sharing: Promise<void>;
    try {
      sharing = web.share({ title, url });
    } catch (error) {
      sharing = Promise.reject(error);
    }
    return sharing.then(
      () => true,
      (error: unknown) => {
        if (error instanceof Error && error.name === 'AbortError') {
          throw new HostChannelError(shareCancelledCode, 'Share cancelled');
        }
        throw new HostChannelError('error', error instanceof Error ? error.message : 'Share failed');
      },
    );
  }
}
