// Weak, so a registration key never keeps its object alive.
const identities = new WeakMap<object, number>();
let lastIdentity = 0;

/** The key a callback object is named by on the channel: the same for the same object, distinct between objects. */
export function registrationKey(object: object): string {
  let identity = identities.get(object);
  if (identity === undefined) {
    identity = ++lastIdentity;
    identities.set(object, identity);
  }
  return String(identity);
}
