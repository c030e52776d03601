/**
 * The look of the app as plain values: the MUI theme (src/theme.ts) and the light first screen
 * (plain-styles.ts) are both made from these, so they cannot drift apart.
 */
export const tokens = {
  primary: '#3949AB',
  surface: '#F7F7F4',
  onSurface: '#1A1A1A',
  white: '#FFFFFF',
  occupiedRed: '#C62828',
  freeGreen: '#2E7D32',
  dueOrange: '#EF6C00',
  /** The orange of small text on white: 4.9:1 where the orange above gives 3.1:1. */
  dueOrangeText: '#B85300',
  fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
  appBarHeight: 68,
  appBarTitleSize: 24,
  bodySize: 18,
  bodyLargeSize: 20,
  lineHeight: 1.3,
  buttonLabelSize: 20,
  buttonRadius: 16,
  touchTarget: 64,
  fabHeight: 56,
  cardShadow: '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1.5px 2px rgba(0, 0, 0, 0.14)',
} as const;
