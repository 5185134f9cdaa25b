// The busy-and-error behaviour the community pages share: one action at a time, a progress bar while it
// runs, one sentence under the page when it fails, and a snack bar when it did its work.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { ApiFailure } from '../../data/community/api_failure.ts';
import { useNavigator, useRoute, type Navigator, type RouteHandle } from '../../ui/navigator.tsx';
import { PageState, usePageState } from '../../ui/page_state.ts';
import { useMessenger, type Messenger } from '../../ui/snack_bar.tsx';
import { busyTexts, genericFailure } from './texts.ts';

/** The one error colour of the community pages. */
export const errorColour = '#9B3935';

/** What a helper that opens pages or dialogs needs of the calling page. */
export interface CommunityPageContext {
  /** False once the page is gone; nothing is opened for a page that is no longer shown. */
  readonly mounted: boolean;
  readonly navigator: Navigator | null;
}

/**
 * The action of `run`: true when it did its work, false when it ended quietly (a dialog cancelled, a
 * sign-in declined, input refused before anything was sent): then no success text is shown.
 */
export type BusyAction = () => Promise<boolean>;

/** The state of a community page that runs its actions through `run`. */
export abstract class BusyPage<P extends object> extends PageState<P> implements CommunityPageContext {
  /** An action runs. */
  busy = false;
  /** The failure sentence of the last action. */
  error: string | null = null;
  /** The screen's navigator, snack bars and this page's route; the view hands them over (`useBusyPage`). */
  navigator: Navigator | null = null;
  messenger: Messenger | null = null;
  route: RouteHandle<unknown> | null = null;

  /** Runs `action` unless one is running; never fails. */
  async run(action: BusyAction, options: { success?: string | null } = {}): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const done = await action();
      const success = options.success ?? null;
      if (done && this.mounted && success !== null) this.messenger?.show(success);
    } catch (failure) {
      if (this.mounted) {
        this.setState(() => {
          this.error = failure instanceof ApiFailure ? failure.message : genericFailure;
        });
      }
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** The progress bar and the error line, for the page's layout. */
  feedback(): ReactNode {
    return <BusyFeedback busy={this.busy} error={this.error} />;
  }
}

/** The state of the calling page, with its navigator, messenger and route handed over. */
export function useBusyPage<P extends object, S extends BusyPage<P>>(props: P, create: (props: P) => S): S {
  const state = usePageState(props, create);
  state.navigator = useNavigator();
  state.messenger = useMessenger();
  state.route = useRoute();
  return state;
}

const stillBar = {
  // With reduced motion the bar stands still instead of sweeping.
  '@media (prefers-reduced-motion: reduce)': {
    '& .MuiLinearProgress-bar': { animation: 'none', transform: 'none', left: 0, right: 0, opacity: 0.5 },
    '& .MuiLinearProgress-bar2': { display: 'none' },
  },
} as const;

export function BusyFeedback({ busy, error }: { busy: boolean; error: string | null }) {
  return (
    <Box sx={{ width: '100%' }}>
      {busy ? <LinearProgress aria-label={busyTexts.running} sx={stillBar} /> : null}
      {error !== null ? (
        <Typography role="alert" sx={{ color: errorColour, my: '12px' }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}
