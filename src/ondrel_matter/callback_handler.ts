/*
 * Keeps objects in a map under string keys and turns the native calls for one interface into calls
 * on a subclass. An instance adds itself to the channel while it is being built; from then on
 * `match` tells whether a call is its own, and `call` passes the rest of the path to
 * `onCallbackMethodCall`.
 */
import type { MethodCallHandler } from './method_call_handler';
import { MethodChannelOndrelMatter } from './method_channel_ondrel_matter';
import { parseCallUrl } from './plugin_helpers';
import { registrationKey } from './registration_key';

function pathSegments(method: string): string[] {
  try {
    return parseCallUrl(method).segments;
  } catch {
    return [];
  }
}

/** Answers the native calls of one callback interface, addressed to objects registered under their keys. */
export abstract class CallbackHandler<T extends object> implements MethodCallHandler {
  private readonly registered = new Map<string, T>();

  /** Adds itself to the channel's handlers. */
  protected constructor(readonly interfaceName: string) {
    MethodChannelOndrelMatter.instance.addHandler(this);
  }

  addHandler(object: T): string {
    const key = registrationKey(object);
    this.registered.set(key, object);
    return key;
  }

  removeHandler(key: string): boolean {
    return this.registered.delete(key);
  }

  get handlers(): ReadonlyMap<string, T> {
    return this.registered;
  }

  match(method: string, _argument: unknown): boolean {
    // An unparsable URL yields no segments and so no match. "KeypairDelegate/GetPublicKey" has the
    // two needed, "KeypairDelegate" alone does not.
    const segments = pathSegments(method);
    return segments.length >= 2 && segments[0] === this.interfaceName;
  }

  call(method: string, argument: unknown): Promise<unknown> {
    return this.onCallbackMethodCall(pathSegments(method).slice(1).join('/'), argument);
  }

  protected abstract onCallbackMethodCall(method: string, argument: unknown): Promise<unknown>;
}
