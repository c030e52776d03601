import { describe, expect, it } from 'vitest';
import { type HistoryPort, PageStackController } from './page-stack';

/** A browser history in miniature: entries, a position, and popstate on `back`. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private _listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    for (const l of [...this._listeners]) l(this.state);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

function setUp(dialogOpen = () => false, dismissed: string[] = []) {
  const history = new FakeHistory();
  const stack = new PageStackController(history, {
    hasOpen: dialogOpen,
    dismissAll: () => dismissed.push('all'),
  });
  stack.start();
  return { history, stack };
}

describe('PageStackController', () => {
  it('adds a history entry per page; the back gesture closes the top page and completes its push', async () => {
    const { history, stack } = setUp();
    let closedSettings = false;
    void stack.push(() => 'settings').then(() => (closedSettings = true));
    expect(history.index).toBe(1);
    expect(stack.pages.map((p) => p.node)).toEqual(['settings']);
    history.back();
    await Promise.resolve();
    expect(stack.pages).toEqual([]);
    expect(closedSettings).toBe(true);
  });

  it("a page's own close goes back one entry, once, however often it is called", async () => {
    const { history, stack } = setUp();
    let close = () => {};
    const done = stack.push((c) => {
      close = c;
      return 'backup';
    });
    close();
    close();
    await done;
    expect(history.index).toBe(0);
    expect(stack.pages).toEqual([]);
  });

  it('going back two entries closes both pages', async () => {
    const { history, stack } = setUp();
    const first = stack.push(() => 'room');
    const second = stack.push(() => 'dialog page');
    history.index = 0;
    for (const l of (history as unknown as { _listeners: Set<(s: unknown) => void> })._listeners)
      l(history.state);
    await Promise.all([first, second]);
    expect(stack.pages).toEqual([]);
  });

  it('the back gesture with a dialog open closes the dialog and keeps the page', () => {
    const dismissed: string[] = [];
    let open = true;
    const { history, stack } = setUp(() => open, dismissed);
    void stack.push(() => 'settings');
    history.back();
    open = false;
    expect(dismissed).toEqual(['all']);
    expect(stack.pages.map((p) => p.node)).toEqual(['settings']);
    expect(history.index).toBe(1);
  });

  it('after a reload the current entry counts as the home screen', () => {
    const history = new FakeHistory();
    history.entries = [null, { kelvanePage: 1 }];
    history.index = 1;
    new PageStackController(history).start();
    expect(history.state).toEqual({ kelvanePage: 0 });
  });
});
