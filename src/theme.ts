import { createTheme, type Theme } from '@mui/material/styles';
import { tokens } from './ui/theme-tokens';

/**
 * One look for the whole app: large text, large touch targets, one strong primary colour on a
 * warm light background. The light scheme is the only one; a dark system setting gets it too.
 *
 * Text roles map onto MUI's variants so that MUI's own components pick the right sizes:
 *   body1 = large body (20), body2 = the default body text (18, also the default Typography
 *   variant), h6 = medium title (20, 600), h5 = large title (24, bold), button = button labels.
 */

const SEED = tokens.primary;
const SURFACE = tokens.surface;
const ON_SURFACE = tokens.onSurface;
const WHITE = tokens.white;

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function hexToHsl(hex: string): Hsl {
  const n = Number.parseInt(hex.slice(1), 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: h * 60, s, l };
}

function hslToHex({ h, s, l }: Hsl): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  const byte = (x: number) =>
    Math.round(x * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${byte(f(0))}${byte(f(8))}${byte(f(4))}`.toUpperCase();
}

/** The seed's hue at another lightness (and, optionally, saturation): one tone of its palette. */
export function tone(seed: string, lightness: number, saturationFactor = 1): string {
  const c = hexToHsl(seed);
  return hslToHex({ h: c.h, s: Math.min(1, c.s * saturationFactor), l: lightness });
}

/** The hue turned by `degrees`, as a tertiary accent is derived from a seed. */
export function turn(seed: string, degrees: number, lightness: number): string {
  const c = hexToHsl(seed);
  return hslToHex({ h: (c.h + degrees + 360) % 360, s: c.s * 0.6, l: lightness });
}

const INPUT_BORDER = 'rgba(0, 0, 0, 0.26)';

export class AppTheme {
  static readonly seed = SEED;

  static build(): Theme {
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: SEED, light: tone(SEED, 0.62), dark: tone(SEED, 0.3), contrastText: WHITE },
        secondary: { main: tone(SEED, 0.42, 0.35), light: tone(SEED, 0.85, 0.35), contrastText: WHITE },
        info: { main: turn(SEED, 60, 0.4) },
        background: { default: SURFACE, paper: SURFACE },
        text: { primary: ON_SURFACE },
        divider: tone(SEED, 0.8, 0.15),
      },
      typography: {
        fontFamily: tokens.fontFamily,
        body1: { fontSize: 20, fontWeight: 400, lineHeight: 1.3 },
        body2: { fontSize: 18, fontWeight: 400, lineHeight: 1.3 },
        button: { fontSize: 20, fontWeight: 700, textTransform: 'none' },
        h5: { fontSize: 24, fontWeight: 700 },
        h6: { fontSize: 20, fontWeight: 600 },
      },
      mixins: { toolbar: { minHeight: 68 } },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { fontSize: 18, lineHeight: 1.3, color: ON_SURFACE, backgroundColor: SURFACE },
          },
        },
        MuiTypography: { defaultProps: { variant: 'body2' } },
        MuiAppBar: {
          defaultProps: { color: 'primary', elevation: 0 },
          styleOverrides: { root: { backgroundColor: SEED, color: WHITE } },
        },
        MuiToolbar: {
          styleOverrides: { root: { minHeight: 68, '@media (min-width: 0px)': { minHeight: 68 } } },
        },
        MuiButton: {
          styleOverrides: {
            // 48 × 48 at the least: a phone's touch target, also for the text buttons of dialogs.
            root: { borderRadius: 16, minHeight: 48, minWidth: 48 },
            contained: {
              minHeight: 64,
              minWidth: 64,
              fontSize: 22,
              fontWeight: 700,
              padding: '14px 24px',
            },
            outlined: { minHeight: 64, minWidth: 64, fontSize: 20, fontWeight: 700 },
          },
        },
        // The toolkit's ticks are 42 × 42; a touch target is 48 × 48.
        MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: WHITE,
              borderRadius: 14,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: '#000', borderWidth: 2 },
              '&:not(.Mui-disabled):not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: INPUT_BORDER,
                borderWidth: 1.5,
              },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: SEED, borderWidth: 2.5 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: '#d32f2f' },
            },
            input: {
              padding: 16,
              fontSize: 20,
              '&::placeholder': { color: '#000', opacity: 0.54, fontSize: 20 },
            },
          },
        },
        MuiInputLabel: { styleOverrides: { root: { fontSize: 20 } } },
        MuiFormHelperText: { styleOverrides: { root: { fontSize: 15 } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              borderRadius: 16,
              margin: '6px 0',
              boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1.5px 2px rgba(0, 0, 0, 0.14)',
            },
          },
        },
        MuiListItemIcon: { styleOverrides: { root: { color: SEED } } },
        MuiListItem: { styleOverrides: { root: { paddingTop: 16, paddingBottom: 16 } } },
        MuiListItemButton: { styleOverrides: { root: { paddingTop: 16, paddingBottom: 16 } } },
        MuiSnackbarContent: {
          styleOverrides: { root: { color: WHITE, fontSize: 20 }, message: { fontSize: 20 } },
        },
        MuiDivider: {
          styleOverrides: { root: { borderBottomWidth: 1, marginTop: 16, marginBottom: 16 } },
        },
      },
    });
  }
}
