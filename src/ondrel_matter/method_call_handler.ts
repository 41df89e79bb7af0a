/** Answers native calls: `match` is asked first, and the first handler that takes a call answers it with `call`. */
export interface MethodCallHandler {
  match(method: string, argument: unknown): boolean;
  call(method: string, argument: unknown): Promise<unknown>;
}
