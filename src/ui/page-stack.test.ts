/*
 * Drives the page stack without React or a browser: pages are plain strings, and a fake history
 * stands in for the browser's. Its `back` reaches the controller before it returns, so the stack
 * can be checked on the next line. What comes through a promise, such as a completed push or a
 * guard's answer, needs a turn of waiting first.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../../test/support/fake-history';
import { type LeaveGuard, PageStackController } from './page-stack';
import { showSnackBar, subscribeSnackDismiss } from './snack-bar';

/**
 * `dialogOpen` is asked anew at each pop, so a test can change its answer midway; `dismissed` gets
 * one entry for each time the controller closes the dialogs.
 */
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

  // The second call finds no page with its id and does nothing; another step back would leave the
  // home entry.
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
    // Jumps from entry 2 to entry 0 with a single pop, which `back` cannot do, so one event must
    // close both pages.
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
    // The state a reload leaves behind: the entry still says depth 1 while the new controller has
    // no pages.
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
    // Lets the refusal arrive and clear the asking mark; without this turn the next gesture would
    // not be asked, and there would be no second answer.
    await Promise.resolve();
    expect(stack.pages.map((p) => p.node)).toEqual(['room']);

    history.back();
    answers[1]!(true);
    // The agreed close passes through several promise steps, so a timer waits for all of them.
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
    // The dismiss listeners are shared by the whole module, so this one is removed.
    stop();
  });
});
