/** Colours that carry meaning on the room sheet. */
export const SheetColors = {
  red: '#C62828',
  green: '#2E7D32',
  lightRed: '#FFEBEE',
  lightGreen: '#E8F5E9',
  text: '#1A1A1A',
  /** A charge ticked paid: grey and struck through. */
  paid: 'rgba(0, 0, 0, 0.38)',
  notRequired: 'rgba(0, 0, 0, 0.45)',
  water: '#1E88E5',
  electricity: '#FB8C00',
} as const;

const PAID_AMOUNT = { color: SheetColors.paid, textDecoration: 'line-through' } as const;
const UNPAID_AMOUNT = { color: SheetColors.text, textDecoration: 'none' } as const;

/**
 * The look of an amount: grey and struck through once its charge is ticked paid. The same object
 * each time, so that an amount drawn again for a typed digit leaves its style as it is.
 */
export function amountStyle(paid: boolean) {
  return paid ? PAID_AMOUNT : UNPAID_AMOUNT;
}
