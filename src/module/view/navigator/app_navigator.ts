import { markRaw, shallowRef, toRaw, type Component, type ShallowRef } from 'vue';
import type { AnyRouteSpec, ArgumentsOf, ResultOf, RouteArguments, RouteMap, RouteRecord } from './route_map';

/** One page or dialog on the stack. */
export interface NavigatorEntry {
  readonly key: number;
  readonly kind: 'page' | 'dialog';
  /** The route name of a page; null for a dialog. */
  readonly name: string | null;
  readonly view: Component;
  /** A page's argument map, as the opener passed it. */
  readonly arguments: RouteArguments | undefined;
  /** A dialog's props. */
  readonly props: Readonly<Record<string, unknown>>;
  /** Whether a tap on the dimmed area outside a dialog closes it. */
  readonly barrierDismissible: boolean;
  /** Whether the system back action closes a dialog. */
  readonly backDismissible: boolean;
}

export interface DialogOptions {
  props?: Readonly<Record<string, unknown>>;
  barrierDismissible?: boolean;
  backDismissible?: boolean;
}

/**
 * One stack of pages and dialogs. Every opening gives a promise of what the
 * page or dialog hands back when it closes, or undefined when it is left by
 * the back action or removed.
 */
export class AppNavigator<R extends RouteMap<R> = Record<string, AnyRouteSpec>> {
  /** Bottom first; replaced as a whole on every change. */
  readonly entries: ShallowRef<readonly NavigatorEntry[]> = shallowRef([]);

  private routes = new Map<string, Component>();
  private readonly settle = new Map<number, (result: unknown) => void>();
  private readonly backGuards = new Map<number, () => boolean>();
  private nextKey = 1;

  setRoutes(routes: readonly RouteRecord[]): void {
    // Routes handed over as a component's props come wrapped reactive; a view must stay a plain component.
    this.routes = new Map(routes.map((route) => [route.name, toRaw(route.view)]));
  }

  get top(): NavigatorEntry | undefined {
    return this.entries.value.at(-1);
  }

  /** Opens the route on top. Throws for a name outside the route table. */
  open<N extends keyof R & string>(name: N, args?: ArgumentsOf<R, N>): Promise<ResultOf<R, N> | undefined> {
    const entry = this.pageEntry(name, args);
    return this.push(entry);
  }

  /** Puts the route in place of the current one, which hands back `result`. */
  replace<N extends keyof R & string>(
    name: N,
    args?: ArgumentsOf<R, N>,
    result?: unknown,
  ): Promise<ResultOf<R, N> | undefined> {
    const entry = this.pageEntry(name, args);
    const replaced = this.top;
    const promise = this.track<ResultOf<R, N>>(entry);
    this.entries.value = [...this.entries.value.slice(0, -1), entry];
    if (replaced) this.finish(replaced, result);
    return promise;
  }

  /** Closes the current route with `result`, then opens the route. */
  closeAndOpen<N extends keyof R & string>(
    name: N,
    args?: ArgumentsOf<R, N>,
    result?: unknown,
  ): Promise<ResultOf<R, N> | undefined> {
    const entry = this.pageEntry(name, args);
    this.close(result);
    return this.push(entry);
  }

  /** Removes every page and dialog, then opens the route as the only one. */
  removeAllAndOpen<N extends keyof R & string>(name: N, args?: ArgumentsOf<R, N>): Promise<ResultOf<R, N> | undefined> {
    const entry = this.pageEntry(name, args);
    const removed = this.entries.value;
    const promise = this.track<ResultOf<R, N>>(entry);
    this.entries.value = [entry];
    for (const old of [...removed].reverse()) this.finish(old, undefined);
    return promise;
  }

  /** Shows a dialog on top and gives what it closes with. */
  showDialog<T = unknown>(
    view: Component,
    { props = {}, barrierDismissible = true, backDismissible = true }: DialogOptions = {},
  ): Promise<T | undefined> {
    const entry: NavigatorEntry = markRaw({
      key: this.nextKey++,
      kind: 'dialog',
      name: null,
      view: markRaw(view),
      arguments: undefined,
      props,
      barrierDismissible,
      backDismissible,
    });
    return this.push(entry);
  }

  /** Closes the top page or dialog, which hands back `result`. */
  close(result?: unknown): void {
    const top = this.top;
    if (top) this.closeEntry(top, result);
  }

  /** Closes this page or dialog wherever it is on the stack; nothing when it is gone already. */
  closeEntry(entry: NavigatorEntry, result?: unknown): void {
    if (!this.isShown(entry)) return;
    this.entries.value = this.entries.value.filter((e) => e !== entry);
    this.finish(entry, result);
  }

  /**
   * Lets a page answer the back action and its own back arrow: while the guard returns true the page stays and
   * the guard decides (asks the user, say) whether it closes. Null takes the guard away.
   */
  guardBack(entry: NavigatorEntry, guard: (() => boolean) | null): void {
    if (guard) this.backGuards.set(entry.key, guard);
    else this.backGuards.delete(entry.key);
  }

  /** The back arrow of a page: closes it, with no result, unless its guard holds it. */
  leave(entry: NavigatorEntry): void {
    if (this.backGuards.get(entry.key)?.()) return;
    this.closeEntry(entry);
  }

  isShown(entry: NavigatorEntry): boolean {
    return this.entries.value.includes(entry);
  }

  /**
   * The system back action: closes the top dialog unless it refuses, or the top
   * page unless it is the last one. False when there was nothing to close, so
   * the platform may leave the app.
   */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'dialog') {
      if (top.backDismissible) this.closeEntry(top);
      return true;
    }
    if (this.entries.value.length <= 1) return false;
    this.leave(top);
    return true;
  }

  /** A tap on the dimmed area outside the dialog. */
  tapBarrier(entry: NavigatorEntry): void {
    if (entry === this.top && entry.kind === 'dialog' && entry.barrierDismissible) this.closeEntry(entry);
  }

  /** Forgets every page and dialog without settling them. */
  clear(): void {
    this.entries.value = [];
    this.settle.clear();
    this.backGuards.clear();
  }

  private pageEntry(name: string, args: RouteArguments | undefined): NavigatorEntry {
    const view = this.routes.get(name);
    if (!view) throw new Error(`no route named "${name}"`);
    return markRaw({
      key: this.nextKey++,
      kind: 'page',
      name,
      view: markRaw(view),
      arguments: args,
      props: {},
      barrierDismissible: false,
      backDismissible: true,
    });
  }

  private push<T>(entry: NavigatorEntry): Promise<T | undefined> {
    const promise = this.track<T>(entry);
    this.entries.value = [...this.entries.value, entry];
    return promise;
  }

  private track<T>(entry: NavigatorEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.settle.set(entry.key, resolve as (result: unknown) => void);
    });
  }

  private finish(entry: NavigatorEntry, result: unknown): void {
    this.backGuards.delete(entry.key);
    const resolve = this.settle.get(entry.key);
    this.settle.delete(entry.key);
    resolve?.(result);
  }
}
