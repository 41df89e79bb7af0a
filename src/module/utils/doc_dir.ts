import { platform } from '../../platform';
import { registerReset } from '../../platform/resets';

/** The application documents folder; unset until start-up has stored it. */
export let documentsPath: string | undefined;

registerReset(() => (documentsPath = undefined));

export async function initDocDir(): Promise<void> {
  documentsPath = await platform().files.documentsDirectory();
}
