/** The phone's clipboard. Phone: @capacitor/clipboard 7. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Keeps the last text, for tests. */
export function memoryClipboard(): Clipboard & { text: string | null } {
  const board = {
    text: null as string | null,
    writeText: async (text: string) => void (board.text = text),
  };
  return board;
}

/** The browser's clipboard; a browser that refuses it rejects with its own message. */
export function browserClipboard(): Clipboard {
  return { writeText: (text) => globalThis.navigator.clipboard.writeText(text) };
}
