/** Whether the device took the command; a command that failed on its way counts as not taken. */
export function taken(command: Promise<boolean>): Promise<boolean> {
  return command.catch((error: unknown) => {
    console.warn('device command failed', error);
    return false;
  });
}

/** A value a screen gave a device by a command, and how to take it back. */
export interface SentValue {
  readonly command: Promise<boolean>;
  /** Whether the screen still shows what the command sent; a newer change has a command of its own to settle it. */
  stillShown(): boolean;
  putBack(): void;
}

/**
 * Waits for the commands and puts back every value whose command was not taken and that the screen still shows.
 * Gives those put back, so the caller stores them and tells the user once for the whole action.
 */
export async function putBackRefused<T extends SentValue>(sent: readonly T[]): Promise<T[]> {
  const results = await Promise.all(sent.map((s) => taken(s.command)));
  const refused = sent.filter((s, i) => !results[i] && s.stillShown());
  for (const s of refused) s.putBack();
  return refused;
}
