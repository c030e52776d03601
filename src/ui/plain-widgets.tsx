import type { ReactNode } from 'react';
import { Icon } from './icons';

/** The bar at the top of a page (the back arrow when given), drawn without the component library. */
export function PlainTitleBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <header className="k-bar">
      <div className="k-bar-side">
        {onBack ? (
          <button type="button" className="k-icon-button" aria-label="Back" onClick={onBack}>
            <Icon name="arrowBack" />
          </button>
        ) : null}
      </div>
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
