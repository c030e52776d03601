/**
 * The water tariff: a minimum monthly charge by meter size that covers the first 10 cubic metres,
 * then three blocks priced per cubic metre. Prices are held in centavos so that the sums come out
 * as the peso amounts of the tariff sheet (259.16 + 286.4 + 168.55 is 714.11, not
 * 714.1099999999999); nothing is rounded.
 */

/** Minimum charge in centavos by meter size, in the order the sizes are offered. */
const MINIMUM_CENTAVOS: ReadonlyMap<string, number> = new Map([
  ['1/2"', 25_916],
  ['3/4"', 41_466],
  ['1"', 82_931],
  ['1 1/2"', 207_328],
  ['2"', 518_320],
  ['3"', 932_976],
  ['4"', 1_865_952],
  ['6"', 3_109_920],
  ['8"', 4_975_872],
  ['10"', 7_152_816],
]);

const SMALLEST_SIZE = '1/2"';

/** Centavos per cubic metre above 10 up to 20, above 20 up to 30, and above 30. */
const BLOCK_2_CENTAVOS = 2_864;
const BLOCK_3_CENTAVOS = 3_371;
const BLOCK_4_CENTAVOS = 8_252;
/** The two bounded blocks: 10 m³ each at their price. */
const BLOCKS: ReadonlyArray<readonly [number, number]> = [
  [10, BLOCK_2_CENTAVOS],
  [10, BLOCK_3_CENTAVOS],
];

export class WaterTariff {
  /** The water charge in pesos for a meter size and a consumption in cubic metres. */
  static charge(meterSize: string, cubicMetres: number): number {
    const minimum = MINIMUM_CENTAVOS.get(meterSize) ?? MINIMUM_CENTAVOS.get(SMALLEST_SIZE)!;
    const m = Math.max(cubicMetres, 0);
    let centavos = minimum;
    if (m > 10) centavos += (Math.min(m, 20) - 10) * BLOCK_2_CENTAVOS;
    if (m > 20) centavos += (Math.min(m, 30) - 20) * BLOCK_3_CENTAVOS;
    if (m > 30) centavos += (m - 30) * BLOCK_4_CENTAVOS;
    return centavos / 100;
  }

  /**
   * The consumption that a charge stands for on a meter size: the inverse of `charge` above the
   * minimum. Null at the minimum or below, where any use up to 10 m³ costs the same.
   */
  static consumptionFor(meterSize: string, charge: number): number | null {
    const minimum = MINIMUM_CENTAVOS.get(meterSize) ?? MINIMUM_CENTAVOS.get(SMALLEST_SIZE)!;
    let rest = Math.round(charge * 100 * 1e6) / 1e6 - minimum;
    if (!(rest > 0)) return null;
    let m = 10;
    for (const [width, price] of BLOCKS) {
      const block = width * price;
      if (rest <= block) return m + rest / price;
      rest -= block;
      m += width;
    }
    return m + rest / BLOCK_4_CENTAVOS;
  }

  /** A new list of the meter sizes, in the order they are offered. */
  static get meterSizes(): string[] {
    return [...MINIMUM_CENTAVOS.keys()];
  }
}
