// Test-only: the screen's navigator over an empty home, to push the map tools' pages and dialogs.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { PlatformServices } from '../platform/services.ts';
import { useNavigator, type Navigator } from '../ui/navigator.tsx';
import { UiScope } from '../ui/ui_scope.tsx';

/** `services`: what the pages under the navigator are handed, for those that need any. */
export function renderNavigator(services?: PlatformServices): Navigator {
  let captured: Navigator | null = null;
  function Capture() {
    captured = useNavigator();
    return null;
  }
  render(<UiScope services={services} home={<Capture />} />);
  if (captured === null) throw new Error('No navigator');
  return captured;
}

/** Pushes a page and hands back what it closes with. */
export function pushPage<T>(navigator: Navigator, page: ReactNode): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = navigator.push<T>(page);
  });
  return result;
}

/** Shows a dialog and hands back what it closes with. */
export function showDialog<T>(navigator: Navigator, dialog: ReactNode): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = navigator.showDialog<T>(dialog);
  });
  return result;
}
