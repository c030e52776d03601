/*
 * Pins water charges to exact peso amounts and checks the way back from a charge to the
 * consumption.
 */
import { describe, expect, it } from 'vitest';
import { WaterTariff } from './water-tariff';

describe('WaterTariff', () => {
  it.each<[string, number, number]>([
    ['1/2"', 10, 259.16],
    ['1/2"', 0, 259.16],
    ['1/2"', -3, 259.16],
    ['1/2"', 12.5, 330.76],
    ['1/2"', 20, 545.56],
    ['1/2"', 25, 714.11],
    ['3/4"', 35, 1450.76],
    ['1"', 30, 1452.81],
    ['10"', 10, 71528.16],
    ['5/8"', 10, 259.16],
    ['', 25, 714.11],
  ])('charges %s with %d m³ %d pesos', (size, m3, pesos) => {
    // Compares exactly, without tolerance: 35 m³ on 3/4" is 414.66 + 286.40 + 337.10 + 412.60 =
    // 1450.76. An unknown or empty size is charged as 1/2", and negative use as 0.
    expect(WaterTariff.charge(size, m3)).toBe(pesos);
  });

  it('charges the minimum of every size for the first 10 m³', () => {
    const minimums = WaterTariff.meterSizes.map((s) => WaterTariff.charge(s, 10));
    expect(minimums).toEqual([
      259.16, 414.66, 829.31, 2073.28, 5183.2, 9329.76, 18659.52, 31099.2, 49758.72, 71528.16,
    ]);
  });

  it('gives back the consumption above the minimum, and none at it', () => {
    for (const [size, m3] of [
      ['1/2"', 12.5],
      ['1/2"', 20],
      ['1/2"', 25],
      ['3/4"', 35],
      ['1"', 30],
      ['10"', 41.25],
    ] as const) {
      // The way back divides by the block price, so a tiny rounding difference is allowed.
      expect(WaterTariff.consumptionFor(size, WaterTariff.charge(size, m3))).toBeCloseTo(m3, 9);
    }
    expect(WaterTariff.consumptionFor('1/2"', 259.16)).toBeNull();
    expect(WaterTariff.consumptionFor('1/2"', 100)).toBeNull();
  });

  it('lists the ten sizes in the order offered, as a new list each time', () => {
    const sizes = WaterTariff.meterSizes;
    expect(sizes).toEqual(['1/2"', '3/4"', '1"', '1 1/2"', '2"', '3"', '4"', '6"', '8"', '10"']);
    // Shortening the returned list must not touch the table that charges are looked up in.
    sizes.pop();
    expect(WaterTariff.meterSizes).toHaveLength(10);
  });
});
