// The application page: theme, Arabic right-to-left frame, the home, and the routes that feed its link inbox.
import { useEffect } from 'react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from './core/json.ts';
import type { LocalCatalog } from './data/catalog/local_catalog.ts';
import { DirectoryHome } from './features/home/public.ts';
import { LinkInbox } from './platform/link_inbox.ts';
import type { PlatformServices } from './platform/services.ts';
import { PageState, usePageState } from './ui/page_state.ts';
import { createRtlCache, virdanaTheme } from './ui/theme.ts';
import { UiScope } from './ui/ui_scope.tsx';

export const appTitle = 'فيردانا | دليل المدينة';

export interface VirdanaAppProps {
  catalog: LocalCatalog;
  /** The map document that came with the application. */
  map: JsonMap;
  /** The manifest of that map. */
  manifest: JsonMap;
  services: PlatformServices;
}

export class _VirdanaAppState extends PageState<VirdanaAppProps> {
  readonly inbox = new LinkInbox();
  private stopRoutes: (() => void) | null = null;

  constructor(props: VirdanaAppProps) {
    super(props);
    // The start link must be pending before the home is built, and nobody listens yet: no notice.
    const initial = props.services.routes.initialRoute;
    if (initial !== '/') this.inbox.pending = initial;
  }

  override initState(): void {
    this.stopRoutes = this.props.services.routes.subscribe((location) => {
      void this.didPushRouteInformation(location);
    });
  }

  /** Every route the host pushes is a content link for the home; none is handled as navigation. */
  async didPushRouteInformation(location: string): Promise<boolean> {
    this.inbox.receive(location);
    return true;
  }

  override dispose(): void {
    this.stopRoutes?.();
    this.stopRoutes = null;
    this.inbox.dispose();
  }
}

const rtlCache = createRtlCache();

export function VirdanaApp(props: VirdanaAppProps) {
  const state = usePageState(props, (p) => new _VirdanaAppState(p));

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
  }, []);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={virdanaTheme}>
        <CssBaseline />
        <UiScope
          services={props.services}
          home={<DirectoryHome catalog={props.catalog} map={props.map} manifest={props.manifest} inbox={state.inbox} />}
        />
      </ThemeProvider>
    </CacheProvider>
  );
}
