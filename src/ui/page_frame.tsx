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
  children: ReactNode;
}

export function PageFrame({ title, actions, maxWidth = contentMaxWidth, children }: PageFrameProps) {
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Tooltip title="رجوع">
            <IconButton edge="start" aria-label="رجوع" onClick={() => route.pop()}>
              <ArrowForwardIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, marginInlineStart: 1, flex: actions === undefined ? undefined : 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, width: '100%', maxWidth, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}
