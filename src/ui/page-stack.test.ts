import { describe, expect, it } from 'vitest';
import { type HistoryPort, type LeaveGuard, PageStackController } from './page-stack';
import { showSnackBar, subscribeSnackDismiss } from './snack-bar';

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

  it('a leave guard is asked on the back gesture: the page stays unless it agrees; its own close does not ask', async () => {
    const { history, stack } = setUp();
    const answers: ((leave: boolean) => void)[] = [];
    let setGuard: (g: LeaveGuard | null) => void = () => {};
    let close = () => {};
    let closed = false;
    void stack
      .push((c, g) => {
        close = c;
        setGuard = g;
        return 'room';
      })
      .then(() => (closed = true));
    setGuard(() => new Promise<boolean>((resolve) => answers.push(resolve)));

    history.back();
    history.back(); // a second gesture while it asks is not asked again
    expect(answers).toHaveLength(1);
    expect(history.index).toBe(1);
    answers[0]!(false);
    await Promise.resolve();
    expect(stack.pages.map((p) => p.node)).toEqual(['room']);

    history.back();
    answers[1]!(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(closed).toBe(true);
    expect(history.index).toBe(0);

    // A guard set while the page is built holds too; the page's own close passes it by.
    void stack.push((c, g) => {
      close = c;
      g(() => Promise.resolve(false));
      return 'room';
    });
    history.back();
    await new Promise((r) => setTimeout(r, 0));
    expect(stack.pages).toHaveLength(1);
    close();
    expect(stack.pages).toEqual([]);
  });

  it('opening a page hides the message of the screen below; closing one keeps it', async () => {
    const { history, stack } = setUp();
    let dismissed = 0;
    const stop = subscribeSnackDismiss(() => dismissed++);
    showSnackBar('Wrong code.');
    void stack.push(() => 'backup');
    expect(dismissed).toBe(1);
    history.back();
    await Promise.resolve();
    expect(dismissed).toBe(1);
    stop();
  });
});
