/*
 * Exercises the navigator's stack without rendering anything: the views are empty components, so
 * the tests check just the order of entries and what each opening's promise resolves to. Tests
 * call the navigator, read the stack at once through `names()`, because entries change
 * synchronously, and then await the promise, because its value arrives in a later microtask. A new
 * navigator with the same three routes is built before each test, so no entry or pending promise
 * carries over.
 */
import { defineComponent } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';
import type { RouteSpec } from './route_map';

/**
 * Covers the three argument shapes: none, a required map and an optional one. The second type
 * parameter is the type of the value handed back on closing.
 */
type TestRoutes = {
  '/home': RouteSpec;
  '/detail': RouteSpec<{ device: { id: number } }, number>;
  '/edit': RouteSpec<{ name?: string } | undefined, string>;
};

const view = (name: string) => defineComponent({ name, render: () => null });
const Dialog = view('Dialog');

let nav: AppNavigator<TestRoutes>;
beforeEach(() => {
  nav = new AppNavigator<TestRoutes>();
  nav.setRoutes([
    { name: '/home', view: view('Home') },
    { name: '/detail', view: view('Detail') },
    { name: '/edit', view: view('Edit') },
  ]);
});

/**
 * Dialog entries have a null name, so they show up as 'dialog' and one list can check the order of
 * pages and dialogs together.
 */
const names = () => nav.entries.value.map((e) => e.name ?? 'dialog');

// Records how an opening settled, so a test can tell "not yet" from "undefined".
function watchResult<T>(promise: Promise<T>) {
  const seen: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => Object.assign(seen, { settled: true, value }));
  return seen;
}

describe('AppNavigator', () => {
  it('opens by name with the argument map as passed and hands back the result', async () => {
    const device = { id: 7 };
    nav.open('/home');
    const result = nav.open('/detail', { device });
    expect(names()).toEqual(['/home', '/detail']);
    // `toBe` compares identity: the page must receive the opener's own object, since a copy would
    // pass `toEqual` but lose shared changes.
    expect(nav.top?.arguments?.device).toBe(device);
    nav.close(1);
    expect(await result).toBe(1);
    expect(names()).toEqual(['/home']);
  });

  it('refuses a route outside the table', () => {
    // The cast swaps the typed table for the default one, which accepts any string, so the runtime
    // lookup is reached. It throws before the stack is touched.
    expect(() => (nav as unknown as AppNavigator).open('/nowhere')).toThrow('no route named "/nowhere"');
    expect(names()).toEqual([]);
  });

  it('hands back nothing when a page is left by the back action, and keeps the last page', async () => {
    nav.open('/home');
    const result = nav.open('/edit');
    expect(nav.back()).toBe(true);
    expect(await result).toBeUndefined();
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(['/home']);
  });

  // `replace` swaps the top in one write, while `closeAndOpen` removes it and then pushes; both
  // must end with the same stack and give 'left' to the page that went.
  it.each(['replace', 'closeAndOpen'] as const)('%s puts the new route in place of the current one', async (how) => {
    nav.open('/home');
    const replaced = nav.open('/edit', { name: 'a' });
    const next = nav[how]('/detail', { device: { id: 1 } }, 'left');
    expect(names()).toEqual(['/home', '/detail']);
    expect(await replaced).toBe('left');
    nav.close(5);
    expect(await next).toBe(5);
  });

  it('removes every page and dialog before opening the only route', async () => {
    const home = nav.open('/home');
    const edit = nav.open('/edit');
    // Refusing the barrier and the back action doesn't protect a dialog from `removeAllAndOpen`,
    // which settles all three openings with undefined.
    const dialog = nav.showDialog(Dialog, { barrierDismissible: false, backDismissible: false });
    const fresh = nav.removeAllAndOpen('/home');
    expect(names()).toEqual(['/home']);
    expect(await Promise.all([home, edit, dialog])).toEqual([undefined, undefined, undefined]);
    expect(watchResult(fresh).settled).toBe(false);
  });

  it('keeps a dialog that refuses barrier taps and the back action until it closes itself', async () => {
    nav.open('/home');
    const result = nav.showDialog<string>(Dialog, { barrierDismissible: false, backDismissible: false });
    const dialog = nav.top!;
    nav.tapBarrier(dialog);
    // True means the back action was consumed, not that something closed; false would let the
    // platform leave the app.
    expect(nav.back()).toBe(true);
    expect(nav.isShown(dialog)).toBe(true);
    nav.close('exit');
    expect(await result).toBe('exit');
    expect(names()).toEqual(['/home']);
  });

  it.each([
    ['a barrier tap', (n: AppNavigator<TestRoutes>) => n.tapBarrier(n.top!)],
    ['the back action', (n: AppNavigator<TestRoutes>) => n.back()],
  ])('closes a dialog that allows it on %s, with no value', async (_, act) => {
    nav.open('/home');
    const result = nav.showDialog(Dialog, { props: { title: 't' } });
    expect(nav.top?.props).toEqual({ title: 't' });
    act(nav);
    expect(await result).toBeUndefined();
    expect(names()).toEqual(['/home']);
  });

  it('leaves a guarded page to its guard on the back action and on its back arrow, and closes it once it lets go', async () => {
    nav.open('/home');
    const opened = nav.open('/edit');
    const result = watchResult(opened);
    const page = nav.top!;
    let holding = true;
    let asked = 0;
    // The comma expression counts the call and then returns `holding`, so `asked` shows how often
    // the guard was consulted.
    nav.guardBack(page, () => (asked++, holding));
    expect(nav.back()).toBe(true);
    nav.leave(page);
    // Asked twice: once through `back()`, which goes on to `leave`, and once by the direct
    // `leave`.
    expect([names(), asked, result.settled]).toEqual([['/home', '/edit'], 2, false]);
    holding = false;
    nav.leave(page);
    expect(names()).toEqual(['/home']);
    expect(await opened).toBeUndefined();
  });

  it('leaves the stack alone when a dialog that is gone closes again', async () => {
    nav.open('/home');
    const edit = watchResult(nav.open('/edit'));
    void nav.showDialog(Dialog);
    const dialog = nav.top!;
    nav.back();
    // The dialog has already left the stack, so 'late' must not fall through to '/edit', which is
    // now on top.
    nav.closeEntry(dialog, 'late');
    nav.tapBarrier(dialog);
    // Gives the `then` in `watchResult` its turn; without this wait `settled` would read false
    // even if '/edit' had been closed by mistake.
    await Promise.resolve();
    expect(names()).toEqual(['/home', '/edit']);
    expect(edit.settled).toBe(false);
  });

  it('opens pages over a dialog and lets the barrier of a covered dialog do nothing', () => {
    nav.open('/home');
    void nav.showDialog(Dialog);
    const dialog = nav.top!;
    nav.open('/edit');
    nav.tapBarrier(dialog);
    expect(names()).toEqual(['/home', 'dialog', '/edit']);
  });
});
