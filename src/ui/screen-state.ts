/**
 * The base of every screen's state: plain fields, a redraw signal for the view, and `isShown`,
 * which each step checks after a wait before it redraws or shows a message.
 */
export class ScreenState {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _viewVersion = 0;
  private _shown = true;

  /** False once the screen has left; work that finishes later changes nothing on screen. */
  get isShown(): boolean {
    return this._shown;
  }

  /** For `useSyncExternalStore`: a number that changes on every redraw. */
  readonly version = (): number => this._version;

  /**
   * For the view's root: a number that changes only when the whole view draws again, not when
   * a change is drawn by the parts that follow it (`redrawParts`).
   */
  readonly viewVersion = (): number => this._viewVersion;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Asks the view to draw the current fields again. */
  protected redraw(): void {
    this._viewVersion++;
    this.redrawParts();
  }

  /**
   * Asks the view to draw the current fields by the next frame: a change that another redraw
   * follows before then (a step that ends within the same task) is never drawn on its own.
   */
  protected redrawByNextFrame(): void {
    const asked = this._viewVersion;
    beforeNextFrame(() => {
      if (this._viewVersion === asked && this._shown) this.redraw();
    });
  }

  /**
   * Asks only the parts of the view that follow a value of the state (`useStateValue`) to draw
   * again when it changed: for a change as small as a typed digit, which the rest does not show.
   */
  protected redrawParts(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  /** The view calls these when it appears and when it leaves. */
  attach(): void {
    this._shown = true;
  }

  detach(): void {
    this._shown = false;
  }
}

/** Runs `step` just before the page's next frame is drawn; soon, where nothing draws frames. */
function beforeNextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}
