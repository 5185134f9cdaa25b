// The frame of a pushed page: an app bar with the back button and the title, then the body.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useRoute } from '../../ui/navigator.tsx';

/**
 * Shared here so that pages can use the same error and warning tones.
 */
export const errorColour = '#9B3935';
export const warningColour = '#AF613D';

/**
 * Actions are optional and sit at the far end of the bar, because the title takes up the free
 * width.
 */
export function PageFrame({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  // The back button closes the route this frame is drawn in, without handing back a value, so the
  // frame has to be rendered inside a navigator's page.
  const route = useRoute();
  // The column is at least as tall as its container and the body takes the rest, so a short page
  // still fills it. The forward arrow means "back" in a right-to-left layout.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Tooltip title="رجوع">
            <IconButton edge="start" aria-label="رجوع" onClick={() => route.pop()}>
              <ArrowForwardIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, marginInlineStart: 1, flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth: 960, mx: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
