// The followed places and the changes the device noticed for them. Reading causes no network traffic;
// only the newest reading is applied, so one that started before an unfollow cannot bring it back.
import { parseIsoTime } from '../../core/iso_time.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { PlaceWatch, type WatchEvent } from '../../data/catalog/place_watch.ts';
import { PageState } from '../../ui/page_state.ts';
import { followingTexts as texts, watchEventLabels } from './texts.ts';

export interface FollowingPageProps {
  readonly catalog: LocalCatalog;
  /** The home's opener of a place's details; absent while the home has none to open. */
  readonly onOpenPlace?: (placeId: string) => Promise<void>;
}


export function watchEventLabel(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(watchEventLabels, kind) ? watchEventLabels[kind]! : texts.otherEvent;
}

const shortDate = new Intl.DateTimeFormat('ar', { dateStyle: 'short' });

export class _FollowingPageState extends PageState<FollowingPageProps> {
  followed = new Set<string>();
  events: WatchEvent[] = [];
  placeNames = new Map<string, string>();
  error: string | null = null;
  private _store: PlaceWatch | null = null;
  /** Counts the readings; only the newest one is applied. */
  private generation = 0;

  get store(): PlaceWatch {
    this._store ??= new PlaceWatch(this.props.catalog.database);
    return this._store;
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const followed = await this.store.followed();
      const events = await this.store.events();
      const places = await this.props.catalog.places();
      if (!this.mounted || generation !== this.generation) return;
      const names = new Map<string, string>();
      for (const place of places) {
        const name = place.payload['name_ar'];
        if (!names.has(place.id) && typeof name === 'string') names.set(place.id, name);
      }
      this.setState(() => {
        this.followed = followed;
        this.events = events;
        this.placeNames = names;
        this.error = null;
      });
    } catch {
      if (this.mounted && generation === this.generation) this.setState(() => (this.error = texts.readFailed));
    }
  }

  /** Stops following at once, without a confirmation; the place's events go with it. */
  async unfollow(placeId: string): Promise<void> {
    try {
      await this.store.set(placeId, false);
    } catch {
      if (this.mounted) this.setState(() => (this.error = texts.unfollowFailed));
      return;
    }
    await this.load();
  }

  async markAllRead(): Promise<void> {
    try {
      await this.store.markRead();
    } catch {
      // Not reported: the list stays as it was.
      return;
    }
    await this.load();
  }

  /** The place can be opened: the home gave an opener and the directory holds the place. */
  canOpen(placeId: string): boolean {
    return this.props.onOpenPlace !== undefined && this.placeNames.has(placeId);
  }

  name(placeId: string): string {
    return this.placeNames.get(placeId) ?? texts.placeMissing;
  }

  /** The short date in the device's local time, then whether the event was read. */
  eventLine(event: WatchEvent): string {
    const detected = parseIsoTime(event.detected_at);
    return `${detected === null ? '' : shortDate.format(detected)} · ${event.seen === true ? texts.seen : texts.unseen}`;
  }
}
