// The look of every screen after start-up: Material style in "Changa", right to left.
import createCache from '@emotion/cache';
import { createTheme } from '@mui/material/styles';
import { arSA } from '@mui/material/locale';
import { prefixer } from 'stylis';
import { rtlWhereNeeded } from './rtl_styles.ts';

export const brandGreen = '#10540B';
export const surfaceColour = '#FFFCF7';
export const navigationIndicator = '#DCE7DE';
export const cardBorder = '#E1E8E2';
export const fieldBorder = '#E3E4D8';
export const fontFamily = '"Changa", sans-serif';

/** Emotion flips left and right in every generated rule, portals included. */
export function createRtlCache() {
  return createCache({ key: 'virdana-rtl', stylisPlugins: [prefixer, rtlWhereNeeded] });
}

const tapTarget = { minWidth: 48, minHeight: 48 } as const;

/** The user asked for less motion: ripples, transitions and looping pulses stop; progress keeps turning. */
export const reducedMotion: boolean = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/** Keyboard focus only: a ring in the brand green, far above 3:1 on the light surfaces. */
const focusRing = { '&.Mui-focusVisible': { outline: `3px solid ${brandGreen}`, outlineOffset: 2 } } as const;

const stillMotion = {
  '@media (prefers-reduced-motion: reduce)': {
    '*, *::before, *::after': { transition: 'none !important', scrollBehavior: 'auto !important' },
    '*:not(.MuiCircularProgress-root, .MuiCircularProgress-svg, .MuiCircularProgress-circle, .MuiLinearProgress-bar), *::before, *::after':
      { animation: 'none !important' },
  },
} as const;

export const virdanaTheme = createTheme({
  direction: 'rtl',
  palette: {
    mode: 'light',
    primary: { main: brandGreen, contrastText: '#FFFFFF' },
    secondary: { main: brandGreen, contrastText: '#FFFFFF' },
    background: { default: surfaceColour, paper: surfaceColour },
  },
  typography: { fontFamily },
  ...(reducedMotion ? { transitions: { create: () => 'none' } } : {}),
  components: {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: surfaceColour }, ...stillMotion },
    },
    MuiButtonBase: { defaultProps: { disableRipple: reducedMotion } },
    // A tooltip left open by a tap must never catch the next tap meant for what lies under it.
    MuiTooltip: { defaultProps: { disableInteractive: true } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: surfaceColour, color: brandGreen } },
    },
    MuiDrawer: {
      styleOverrides: { paper: { backgroundColor: surfaceColour } },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { backgroundColor: surfaceColour } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        label: {
          fontFamily,
          // The user's text size, held to what three labels side by side leave on the narrowest screens.
          fontSize: 'min(0.6875rem, 6vw)',
          '&.Mui-selected': { fontSize: 'min(0.6875rem, 6vw)' },
        },
        root: {
          ...focusRing,
          // Room for a long label at large text on a narrow screen; the default label is far narrower.
          paddingInline: 0,
          // The selected destination's icon sits on a pill, as in Material 3 navigation bars.
          '& .MuiSvgIcon-root': { padding: '4px 20px', borderRadius: 16, boxSizing: 'content-box' },
          '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: navigationIndicator },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: { backgroundColor: '#FFFFFF', borderRadius: 18, border: `1px solid ${cardBorder}` },
      },
    },
    MuiTextField: {
      defaultProps: { variant: 'outlined' },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          borderRadius: 18,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder, borderWidth: 1 },
        },
      },
    },
    MuiButton: { styleOverrides: { root: { ...tapTarget, ...focusRing } } },
    MuiIconButton: { styleOverrides: { root: { ...tapTarget, ...focusRing } } },
    MuiListItemButton: { styleOverrides: { root: focusRing } },
    MuiCardActionArea: { styleOverrides: { root: focusRing } },
    MuiChip: {
      styleOverrides: {
        // The chip stays drawn at its size; an invisible margin around it takes taps up to 48 px high.
        root: {
          ...focusRing,
          // Room for a long label at large text on a narrow screen; the default label is far narrower.
          paddingInline: 0,
          position: 'relative',
          overflow: 'visible',
          '&::after': { content: '""', position: 'absolute', insetBlock: -8, insetInline: 0, minHeight: 48 },
          // The label and the icons stay above that margin, so the remove icon keeps its own taps.
          '& > *': { position: 'relative', zIndex: 1 },
        },
      },
    },
  },
}, arSA);
