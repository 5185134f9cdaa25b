// The screen's one navigator and one snack bar host, over the home.
import { useEffect, useState, type ReactNode } from 'react';
import { WebBackHistory } from './back_history.ts';
import { Navigator, NavigatorView } from './navigator.tsx';
import { Messenger, MessengerProvider, SnackBarHost } from './snack_bar.tsx';

/**
 * Builds the navigator and messenger shared by everything under the home, and ties the navigator
 * to the browser's back history while mounted.
 */
export function UiScope({ home }: { home: ReactNode }) {
  // The initialiser function runs on mount only, so later renders keep the same navigator and its
  // open routes.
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

  return (
    <MessengerProvider messenger={messenger}>
      <NavigatorView navigator={navigator} home={home} />
      <SnackBarHost messenger={messenger} />
    </MessengerProvider>
  );
}
