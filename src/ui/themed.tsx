import { type ReactNode, Suspense } from 'react';
import { preloadable } from './preloadable';

// The component library and the theme load with the first page, dialog or message, or while the
// keeper looks at the grid; never with the grid itself.
const MuiScope = preloadable(() => import('./mui-scope').then((m) => m.default));

/** Loads the component library and makes the theme ahead of the first themed part. */
export const preloadTheme = MuiScope.preload;

/** Draws `children` inside the app's theme once it has loaded; `fallback` until then. */
export function Themed({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <MuiScope.Component>{children}</MuiScope.Component>
    </Suspense>
  );
}
