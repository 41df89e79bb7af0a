import { registerReset } from '../../platform/resets';

// The registry of shared controllers: one instance per class, found by the class itself.

type ControllerClass<T> = abstract new (...args: never[]) => T;

const controllers = new Map<ControllerClass<unknown>, unknown>();

registerReset(() => controllers.clear());

export function putController<T>(type: ControllerClass<T>, controller: T): T {
  controllers.set(type, controller);
  return controller;
}

/** Throws when no controller of that class has been registered. */
export function findController<T>(type: ControllerClass<T>): T {
  if (!controllers.has(type)) throw new Error(`no shared controller of type ${type.name}`);
  return controllers.get(type) as T;
}
