import type { Component } from 'vue';

/** The named arguments a screen reads by key. Objects are handed over as they are, never copied. */
export type RouteArguments = Readonly<Record<string, unknown>>;

/** What a route takes and what it hands back when it closes. */
export interface RouteSpec<Args extends RouteArguments | undefined = undefined, Result = undefined> {
  arguments: Args;
  result: Result;
}

export type AnyRouteSpec = RouteSpec<RouteArguments | undefined, unknown>;

/** Route names mapped to their specs (argument maps written as type literals, not interfaces). */
export type RouteMap<R> = { [N in keyof R]: AnyRouteSpec };

/** A route of the table: its name and the view it shows. */
export interface RouteRecord<Name extends string = string> {
  readonly name: Name;
  readonly view: Component;
}

export type ArgumentsOf<R extends RouteMap<R>, N extends keyof R> = R[N]['arguments'];
export type ResultOf<R extends RouteMap<R>, N extends keyof R> = R[N]['result'];
