// The bar of a form page's actions: it stays at the bottom of the screen over the scrolling form, clear of
// the phone's home indicator.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export function StickyActions({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        bgcolor: 'background.default',
        borderTop: 1,
        borderColor: 'divider',
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}
