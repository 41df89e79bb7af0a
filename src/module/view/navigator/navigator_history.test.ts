/*
 * Drives a navigator bound to a simulated session history and checks which pages remain after
 * browser moves and in-app moves. Before each test the fake browser stands on index 1, a new
 * navigator is bound to it and '/main' is opened, so index 1 is the floor and '/main' sits at
 * index 2. Pushes and state replacements act at once, but traversals land in a later timer, so the
 * tests wait for `settle` before they look at the stack or press again.
 */
import { defineComponent } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';
import { bindNavigatorToHistory, type HistoryWindow } from './navigator_history';
import type { AnyRouteSpec } from './route_map';

/** A browser's session history for one document: pushing drops the forward entries, traversals fire later. */
class FakeBrowser implements HistoryWindow {
  /**
   * Index 0 belongs to another document and index 1 is the app's own entry, whose null state the
   * binding replaces with depth 0.
   */
  states: unknown[] = [{ site: 'the page before' }, null];
  index = 1;
  private listeners = new Set<(event: PopStateEvent) => void>();

  readonly history = ((browser: FakeBrowser) => ({
    get state(): unknown {
      return browser.states[browser.index];
    },
    pushState(state: unknown) {
      browser.states = [...browser.states.slice(0, browser.index + 1), state];
      browser.index += 1;
    },
    replaceState(state: unknown) {
      browser.states[browser.index] = state;
    },
    go: (delta = 0) => browser.traverse(delta),
  }))(this);

  /** The browser's own Back (or Forward) button. */
  press(delta: number): void {
    this.traverse(delta);
  }

  /** Entries left that Back can still reach. */
  get backEntries(): number {
    return this.index;
  }

  addEventListener(_: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }

  /**
   * The target is worked out when the timer fires, so two queued traversals add up. A zero delta
   * or a target outside the list moves nothing and fires no popstate.
   */
  private traverse(delta: number): void {
    setTimeout(() => {
      const target = this.index + delta;
      if (target < 0 || target >= this.states.length || delta === 0) return;
      // The index has to move before the listeners run, because the binding may push from inside
      // its popstate handler and the push cuts the list at the current index.
      this.index = target;
      // The page before the app is another document: reaching it means the app was left.
      if (target === 0) return;
      for (const listener of this.listeners) listener({ state: this.states[target] } as PopStateEvent);
    }, 0);
  }
}

const view = (name: string) => defineComponent({ name, render: () => null });
/**
 * One press can queue a second traversal from the popstate handler, so the wait is longer than a
 * single zero-delay timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

let browser: FakeBrowser;
let nav: AppNavigator<Record<string, AnyRouteSpec>>;
let unbind: () => void;

beforeEach(() => {
  browser = new FakeBrowser();
  nav = new AppNavigator();
  nav.setRoutes(['/main', '/detail', '/edit'].map((name) => ({ name, view: view(name) })));
  // Bound while the stack is still empty, so opening '/main' goes through the binding's watcher
  // and pushes the depth 1 entry.
  unbind = bindNavigatorToHistory(nav, browser);
  void nav.removeAllAndOpen('/main');
});

afterEach(() => unbind());

const names = () => nav.entries.value.map((e) => e.name ?? 'dialog');

describe('bindNavigatorToHistory', () => {
  it('closes the top page or dialog on Back, one at a time, and stops at the main page', async () => {
    void nav.open('/detail');
    void nav.showDialog(view('Dialog'));
    await settle();
    expect(names()).toEqual(['/main', '/detail', 'dialog']);
    // The stack of three stands at index 4, and the first two presses reach indexes 3 and 2. A
    // further press reaches the floor at index 1, where `back` closes nothing, and the binding
    // pushes depth 1 again, so the index returns to 2.
    for (const expected of [['/main', '/detail'], ['/main'], ['/main'], ['/main']]) {
      browser.press(-1);
      await settle();
      expect(names()).toEqual(expected);
      expect(browser.backEntries).toBeGreaterThan(1);
    }
  });

  // Back reaches depth 2 while three entries still stand, so depth 3 is pushed again. Closing the
  // dialog from code then makes the binding step the history back itself, and the next press
  // closes '/detail'.
  it('keeps a dialog that refuses the back action, and Back is caught again afterwards', async () => {
    void nav.open('/detail');
    void nav.showDialog(view('Private'), { backDismissible: false });
    await settle();
    browser.press(-1);
    await settle();
    expect(names()).toEqual(['/main', '/detail', 'dialog']);
    nav.close();
    await settle();
    browser.press(-1);
    await settle();
    expect(names()).toEqual(['/main']);
  });

  // Each act starts from three pages at depth 3. A replace keeps the length, so the history does
  // not move. A close and open first asks for one step back, and the entry for '/edit' is pushed
  // when that traversal lands. Removing all asks for two steps back, from depth 3 to 1.
  it.each([
    ['Escape', () => nav.back(), ['/main', '/detail'], ['/main']],
    ['a page closing itself', () => nav.close(3), ['/main', '/detail'], ['/main']],
    ['a replace', () => void nav.replace('/edit'), ['/main', '/detail', '/edit'], ['/main', '/detail']],
    ['a close and open', () => void nav.closeAndOpen('/edit'), ['/main', '/detail', '/edit'], ['/main', '/detail']],
    ['removing all and opening', () => void nav.removeAllAndOpen('/main'), ['/main'], ['/main']],
  ])('after %s the next Back closes what is on screen, not a page already gone', async (_, act, shown, afterBack) => {
    void nav.open('/detail');
    void nav.open('/edit');
    await settle();
    act();
    await settle();
    expect(names()).toEqual(shown);
    browser.press(-1);
    await settle();
    expect(names()).toEqual(afterBack);
    expect(browser.backEntries).toBeGreaterThan(1);
  });

  // A jump from depth 3 to depth 1 arrives as a single popstate, and the binding plays 3 - 1 = 2
  // back actions for it.
  it('plays one back action for each entry when Back jumps several at once', async () => {
    void nav.open('/detail');
    void nav.open('/edit');
    await settle();
    browser.press(-2);
    await settle();
    expect(names()).toEqual(['/main']);
    browser.press(-1);
    await settle();
    expect(names()).toEqual(['/main']);
  });

  // After Back the depth 2 entry still lies ahead. Forward reaches it with one page on the stack,
  // so no back action is played and the binding goes back one step to depth 1.
  it('turns Forward into a closed page back into the page on screen', async () => {
    void nav.open('/detail');
    await settle();
    browser.press(-1);
    await settle();
    browser.press(1);
    await settle();
    expect(names()).toEqual(['/main']);
    browser.press(-1);
    await settle();
    expect(names()).toEqual(['/main']);
    expect(browser.backEntries).toBeGreaterThan(1);
  });

  it('after a reload on a deep entry starts from the main page, and Back stays in the app', async () => {
    void nav.open('/detail');
    void nav.open('/edit');
    await settle();
    // Without this the old binding would go on answering popstate for the old navigator. `unbind`
    // is then reassigned, so `afterEach` releases the new binding.
    unbind();
    // The reloaded app: a fresh navigator with only the main page, on the entry the old run left current.
    nav = new AppNavigator();
    nav.setRoutes(['/main', '/detail'].map((name) => ({ name, view: view(name) })));
    // Binding marks the current entry, index 4, as depth 0, and '/main' goes to index 5. Each Back
    // then lands on index 4 and is pushed forward again, so the entries of the old run below are
    // not reached.
    unbind = bindNavigatorToHistory(nav, browser);
    void nav.removeAllAndOpen('/main');
    for (let i = 0; i < 4; i++) {
      browser.press(-1);
      await settle();
      expect(names()).toEqual(['/main']);
      expect(browser.backEntries).toBeGreaterThan(1);
    }
    void nav.open('/detail');
    await settle();
    browser.press(-1);
    await settle();
    expect(names()).toEqual(['/main']);
  });
});
