// The screen's one navigator and one snack bar host, over the home.
import { useEffect, useState, type ReactNode } from 'react';
import { WebBackHistory } from './back_history.ts';
import { Navigator, NavigatorView } from './navigator.tsx';
import type { PlatformServices } from '../platform/services.ts';
import { ServicesProvider } from './services.tsx';
import { Messenger, MessengerProvider, SnackBarHost } from './snack_bar.tsx';

/** `services` are handed to every page under the scope (a test that needs none may leave them out). */
export function UiScope({ home, services }: { home: ReactNode; services?: PlatformServices }) {
  const [navigator] = useState(() => new Navigator());
  const [messenger] = useState(() => new Messenger());

  useEffect(() => {
    const history = new WebBackHistory();
    const stop = navigator.attachHistory(history);
    return () => {
      stop();
      history.detach();
    };
  }, [navigator]);

  const scope = (
    <MessengerProvider messenger={messenger}>
      <NavigatorView navigator={navigator} home={home} />
      <SnackBarHost messenger={messenger} />
    </MessengerProvider>
  );
  return services === undefined ? scope : <ServicesProvider services={services}>{scope}</ServicesProvider>;
}
