import { lazy, type ReactNode, Suspense } from 'react';

// The component library and the theme load with the first page, dialog or message, not with
// the grid.
const MuiScope = lazy(() => import('./mui-scope'));

/** Draws `children` inside the app's theme once it has loaded; `fallback` until then. */
export function Themed({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <MuiScope>{children}</MuiScope>
    </Suspense>
  );
}
