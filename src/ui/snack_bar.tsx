// One snack bar at a time. A new one replaces the one shown. Without an action it goes after 4 s; with
// an action it stays until the action is taken, it is dismissed or another replaces it.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';
import { Listeners } from '../core/observable.ts';

export const snackBarDuration = 4000;

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly action: SnackBarAction | null;
}

export class Messenger {
  private shown: SnackBarMessage | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Listeners();

  get current(): SnackBarMessage | null {
    return this.shown;
  }

  show(text: string, options: { action?: SnackBarAction } = {}): void {
    this.clearTimer();
    const message: SnackBarMessage = { id: this.nextId++, text, action: options.action ?? null };
    this.shown = message;
    if (!message.action) {
      this.timer = setTimeout(() => {
        if (this.shown === message) this.hide();
      }, snackBarDuration);
    }
    this.changed();
  }

  hide(): void {
    this.clearTimer();
    if (!this.shown) return;
    this.shown = null;
    this.changed();
  }

  /** Takes the action of the snack bar shown: it closes, then the action runs. */
  act(): void {
    const action = this.shown?.action;
    if (!action) return;
    this.hide();
    action.onPress();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.clearTimer();
    this.shown = null;
    this.listeners.clear();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    this.listeners.notify();
  }
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger outside a SnackBarHost');
  return messenger;
}

export function MessengerProvider({ messenger, children }: { messenger: Messenger; children: ReactNode }) {
  return <MessengerContext.Provider value={messenger}>{children}</MessengerContext.Provider>;
}

const insetProperty = '--virdana-bottom-bar';

/**
 * A bar fixed at the bottom of the screen (the home's navigation bar) calls this while shown, so that
 * snack bars sit above it instead of covering its buttons.
 */
export function useSnackBarInset(height: number): void {
  useEffect(() => {
    const root = document.documentElement;
    root.style.setProperty(insetProperty, `${height}px`);
    return () => {
      root.style.removeProperty(insetProperty);
    };
  }, [height]);
}

/** Shows the messenger's snack bar. */
export function SnackBarHost({ messenger }: { messenger: Messenger }) {
  const shown = useSyncExternalStore(
    (listener) => messenger.subscribe(listener),
    () => messenger.current,
  );
  if (!shown) return null;
  const action = shown.action;
  return (
    <Snackbar
      key={shown.id}
      open
      autoHideDuration={null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: `calc(var(${insetProperty}, 0px) + 8px)`, sm: `calc(var(${insetProperty}, 0px) + 24px)` } }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen must not take away a snack bar that offers an action.
        if (reason === 'escapeKeyDown') messenger.hide();
      }}
      message={shown.text}
      action={
        action ? (
          <>
            <Button color="inherit" onClick={() => messenger.act()} sx={{ color: '#A9D8A0', fontWeight: 700 }}>
              {action.label}
            </Button>
            <IconButton color="inherit" aria-label="إغلاق" onClick={() => messenger.hide()}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        ) : undefined
      }
    />
  );
}
