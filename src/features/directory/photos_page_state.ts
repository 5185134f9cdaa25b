// The photos of one place: those already on the device come from the catalog's photo cache; any other
// is fetched only when the user asks, then verified, cached and shown.
import { isJsonMap, type JsonMap } from '../../core/json.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { OfflineResources } from '../../data/offline_resources.ts';
import type { Place } from '../../data/records/place.ts';
import { PageState } from '../../ui/page_state.ts';
import type { Messenger } from '../../ui/snack_bar.tsx';
import { photosTexts } from './texts.ts';

export interface PhotosPageProps {
  place: Place;
  catalog: LocalCatalog;
  resources: OfflineResources;
  /** The built-in server base address; the page does not read it. */
  serverAddress: string;
}


/** The download button's text: the declared size in whole kilobytes, rounded up (0 when not given). */
export function downloadLabel(photo: Readonly<JsonMap>): string {
  const bytes = photo['bytes'];
  const kilobytes = typeof bytes === 'number' && Number.isFinite(bytes) ? Math.ceil(bytes / 1024) : 0;
  return photosTexts.download(kilobytes);
}

export class _PhotosPageState extends PageState<PhotosPageProps> {
  /** The photos held on the device, by photo id. */
  bytes = new Map<string, Uint8Array>();
  /** The id of the photo whose download runs. */
  downloading: string | null = null;
  /** The screen's snack bar; the view hands it over. */
  messenger: Messenger | null = null;

  override initState(): void {
    void this.load();
  }

  /** The place's listed photos, each a string-keyed map; none when it lists none. */
  get photos(): JsonMap[] {
    const list = this.props.place.payload['photos'];
    return Array.isArray(list) ? list.filter(isJsonMap) : [];
  }

  photoId(photo: Readonly<JsonMap>): string {
    const id = photo['id'];
    return typeof id === 'string' ? id : '';
  }

  caption(photo: Readonly<JsonMap>): string {
    const caption = photo['caption'];
    return typeof caption === 'string' ? caption : this.props.place.name;
  }

  rights(photo: Readonly<JsonMap>): string {
    const rights = photo['rights'];
    return typeof rights === 'string' ? rights : '';
  }

  /** Reads the cached photos once; a failure ends the reading quietly. */
  async load(): Promise<void> {
    try {
      for (const photo of this.photos) {
        const id = this.photoId(photo);
        const cached = await this.props.catalog.cachedPhoto(id);
        if (!this.mounted) return;
        if (cached !== null) this.bytes.set(id, cached);
      }
    } catch {
      // Photos not read by then show as not on the device.
    }
    if (this.mounted) this.setState();
  }

  /** Fetches one photo; one download at a time. */
  async download(photo: Readonly<JsonMap>): Promise<void> {
    if (this.downloading !== null) return;
    const id = this.photoId(photo);
    this.setState(() => (this.downloading = id));
    try {
      const bytes = await this.props.resources.downloadPhoto(this.props.place.id, photo);
      if (this.mounted) this.setState(() => this.bytes.set(id, bytes));
    } catch {
      if (this.mounted) this.messenger?.show(photosTexts.failed);
    } finally {
      if (this.mounted) this.setState(() => (this.downloading = null));
    }
  }
}
