import type { ReactNode } from 'react';

/** The bar at the top of the first screen, drawn without the component library. */
export function PlainTitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <header className="k-bar">
      <div className="k-bar-side" />
      <h1 className="k-bar-title">{title}</h1>
      <div className="k-bar-side">{actions}</div>
    </header>
  );
}

/** A progress indicator in the middle of the space it is given. */
export function CentredProgress({ label }: { label: string }) {
  return (
    <div className="k-center">
      <div className="k-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
