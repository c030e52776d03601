/*
 * Pins how amounts become peso text: rounded to whole pesos or to centavos, halves going away from
 * zero, with the minus after the peso sign.
 */
import { describe, expect, it } from 'vitest';
import { pesos, pesosWithCentavos, roundHalfAwayFromZero } from './money-text';

describe('money on screen', () => {
  it.each([
    [2199.5, '₱2200'],
    [2199.49, '₱2199'],
    [-2.5, '₱-3'],
    [-0.4, '₱0'],
    [0.4, '₱0'],
    [1234567.5, '₱1234568'],
    [0.1 + 0.2 + 2.2, '₱3'],
  ])('%d shows as %s', (amount, text) => {
    expect(pesos(amount)).toBe(text);
  });

  it.each([
    [1650, '₱1650.00'],
    [259.16 + 286.4 + 168.55, '₱714.11'],
    [1.005, '₱1.01'],
    [-1.005, '₱-1.01'],
    [330.76, '₱330.76'],
  ])('%d shows with centavos as %s', (amount, text) => {
    expect(pesosWithCentavos(amount)).toBe(text);
  });

  it('rounds halves away from zero', () => {
    // Math.round alone would turn -0.5 into negative zero, so the -1 is the telling case.
    expect([roundHalfAwayFromZero(0.5), roundHalfAwayFromZero(-0.5), roundHalfAwayFromZero(1.5)]).toEqual([
      1, -1, 2,
    ]);
  });
});
