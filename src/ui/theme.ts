// The look of every screen after start-up: Material style in "Changa", right to left.
import createCache from '@emotion/cache';
import { createTheme } from '@mui/material/styles';
import { arSA } from '@mui/material/locale';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export const brandGreen = '#10540B';
export const surfaceColour = '#FFFCF7';
export const navigationIndicator = '#DCE7DE';
export const cardBorder = '#E1E8E2';
export const fieldBorder = '#E3E4D8';
export const fontFamily = '"Changa", sans-serif';

/** Emotion flips left and right in every generated rule, portals included. */
export function createRtlCache() {
  return createCache({ key: 'virdana-rtl', stylisPlugins: [prefixer, rtlPlugin] });
}

const tapTarget = { minWidth: 48, minHeight: 48 } as const;

export const virdanaTheme = createTheme({
  direction: 'rtl',
  palette: {
    mode: 'light',
    primary: { main: brandGreen, contrastText: '#FFFFFF' },
    secondary: { main: brandGreen, contrastText: '#FFFFFF' },
    background: { default: surfaceColour, paper: surfaceColour },
  },
  typography: { fontFamily },
  components: {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: surfaceColour } },
    },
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
          fontSize: 11,
          '&.Mui-selected': { fontSize: 11 },
        },
        root: {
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
    MuiButton: { styleOverrides: { root: tapTarget } },
    MuiIconButton: { styleOverrides: { root: tapTarget } },
  },
}, arSA);
