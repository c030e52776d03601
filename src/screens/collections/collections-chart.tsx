import { BarChart } from '@mui/x-charts/BarChart';
import { type MonthKey, type MonthTotal, monthKeyLabel, monthKeyShortLabel } from '../../models/collections';
import { pesos } from '../../shared/money-text';
import { tokens } from '../../ui/theme-tokens';

const CHART_HEIGHT = 220;
const CHOSEN_COLOUR = tokens.dueOrange;

/** "₱12k" on the value axis: short enough for a phone's narrow margin. */
function axisPesos(value: number): string {
  return Math.abs(value) >= 1000 ? `₱${Math.round(value / 100) / 10}k` : pesos(value);
}

/**
 * The collected sum of each of the last twelve months as bars, the chosen month in its own
 * colour. A tap anywhere in a month's column opens that month, also where its bar is too small
 * to hit.
 */
export function CollectionsChart({
  months,
  chosen,
  onPick,
}: {
  months: readonly MonthTotal[];
  chosen: MonthKey;
  onPick: (key: MonthKey) => void;
}) {
  const keys = months.map((m) => m.key);
  // Without a floor, months of nothing put "₱0" half-way up the axis (or no label at all).
  const nothingCollected = months.every((m) => m.collected <= 0);
  return (
    <BarChart
      height={CHART_HEIGHT}
      hideLegend
      // Bars that grow in take a slow phone's time and show wrong heights while they grow.
      skipAnimation
      margin={{ left: 4, right: 4, top: 12, bottom: 4 }}
      xAxis={[
        {
          scaleType: 'band',
          data: keys,
          valueFormatter: (key: MonthKey, context) =>
            context.location === 'tick' ? monthKeyShortLabel(key) : monthKeyLabel(key),
          // Twelve three-letter months side by side on a 360 px phone: small type, close together.
          tickLabelStyle: { fontSize: 10 },
          tickLabelMinGap: 1,
          colorMap: {
            type: 'ordinal',
            values: [chosen],
            colors: [CHOSEN_COLOUR],
            unknownColor: tokens.primary,
          },
        },
      ]}
      yAxis={[
        {
          width: 40,
          min: 0,
          ...(nothingCollected ? { max: 1000 } : {}),
          valueFormatter: axisPesos,
          tickLabelStyle: { fontSize: 11 },
        },
      ]}
      series={[
        { data: months.map((m) => m.collected), label: 'Collected', valueFormatter: (v) => pesos(v ?? 0) },
      ]}
      onAxisClick={(_event, data) => {
        const key = data ? keys[data.dataIndex] : undefined;
        if (key !== undefined) onPick(key);
      }}
    />
  );
}
