// What every concern of the home may use of its state: the page's fields, the services, the life cycle
// and the operations that every concern calls. Each concern module adds the small object whose fields
// it alone assigns (`results` in home_load.ts, `filtering` in directory_filters.ts, …); the state
// (directory_home_state.ts) is made of them. Concerns take this shape, not the state class, so that
// none of them imports the state.
import type { JsonMap } from '../../core/json.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { CommunityClient } from '../../data/community/community_client.ts';
import type { MapLibrary } from '../../data/map_library.ts';
import type { OfflineResources } from '../../data/offline_resources.ts';
import type { SyncService } from '../../data/sync/sync_service.ts';
import type { LinkInbox } from '../../platform/link_inbox.ts';
import type { PlatformServices } from '../../platform/services.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import type { Messenger } from '../../ui/snack_bar.tsx';
import type { LocalAlerts } from '../community/public.ts';
import type { HomeTab } from './home_tab.ts';

export interface DirectoryHomeProps {
  catalog: LocalCatalog;
  /** The map document that came with the application. */
  map: JsonMap;
  /** That map document's manifest. */
  manifest: JsonMap;
  inbox: LinkInbox;
}

export interface HomeBase {
  readonly props: DirectoryHomeProps;
  readonly services: PlatformServices;
  /** False once the home is gone; work that awaited checks it before touching the state. */
  readonly mounted: boolean;
  /** Applies the change and repaints the home. */
  setState(change?: () => void): void;
  /** The screen's navigator and snack bar, which the view hands over. */
  readonly navigator: Navigator | null;
  readonly messenger: Messenger | null;

  readonly sync: SyncService;
  readonly community: CommunityClient;
  readonly alerts: LocalAlerts;
  readonly resources: OfflineResources;
  readonly mapLibrary: MapLibrary;

  readonly tab: HomeTab;
  /** The load generation counter: a load applies its results only while it is unchanged. */
  readonly generation: number;
  /** Raises `generation`, so that a running load drops its results; answers the new value. */
  supersede(): number;
  /** Shows the tab without a reload; the caller repaints. */
  showTab(tab: HomeTab): void;
  /** Shows the tab and reloads. */
  switchTab(tab: HomeTab): void;
  /** Reads everything the home shows; never fails. */
  load(): Promise<void>;
  /** A one-line snack bar, while the home is shown. */
  message(text: string): void;
  /** Opens an outside address of an allowed scheme; every outcome but success is told in one line. */
  launch(address: string): Promise<void>;
}
