// The frame of a page pushed over the home: an app bar with the back button, the title and any
// actions, then the body, centred and at most `maxWidth` wide.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useRoute } from './navigator.tsx';

/** The widest the content of the home and its pages grows. */
export const contentMaxWidth = 1440;

export interface PageFrameProps {
  title: string;
  actions?: ReactNode;
  maxWidth?: number;
  /** The back button's action, for a page that asks before it closes; else it closes the page. */
  onBack?: () => void;
  /** The body takes the page's whole remaining height (a map), rather than growing with its content. */
  fill?: boolean;
  children: ReactNode;
}

export function PageFrame({ title, actions, maxWidth = contentMaxWidth, onBack, fill = false, children }: PageFrameProps) {
  const route = useRoute();
  return (
    <Box sx={{ [fill ? 'height' : 'minHeight']: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Tooltip title="رجوع">
            <IconButton edge="start" aria-label="رجوع" onClick={() => (onBack ? onBack() : route.pop())}>
              <ArrowForwardIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, marginInlineStart: 1, flex: actions === undefined ? undefined : 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, width: '100%', maxWidth, mx: 'auto', ...(fill && { minHeight: 0, display: 'flex', flexDirection: 'column' }) }}>
        {children}
      </Box>
    </Box>
  );
}
