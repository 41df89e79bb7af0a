import type { BridgeFrame } from '../../src/platform/matter_bridge_frames';

// Reading the app's frames before anything acts on them: a frame the bridge cannot read is dropped, or, when it is
// a request under a usable id, answered with an error. What is wrong is said without the frame's content.

/** A frame holds one request or answer whose argument or result is a JSON text: none needs more. */
export const frameLimits = { characters: 1 << 20, depth: 16 } as const;

export type FrameReading =
  | { frame: Extract<BridgeFrame, { kind: 'request' }> & { method: string } }
  | { frame: Extract<BridgeFrame, { kind: 'answer' }> }
  | { refused: number; problem: string }
  | { dropped: string };

/** Whether brackets outside strings nest deeper than the limit; a scan, so no parser recurses first. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function readFrame(text: string): FrameReading {
  if (text.length > frameLimits.characters)
    return { dropped: `a frame of ${text.length} characters, over the limit of ${frameLimits.characters}` };
  if (nestsDeeperThan(text, frameLimits.depth))
    return { dropped: `a frame nested deeper than ${frameLimits.depth} levels` };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { dropped: 'a frame that is not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { dropped: 'a frame that is not a JSON object' };
  const frame = value as Record<string, unknown>;
  if (frame.kind !== 'request' && frame.kind !== 'answer')
    return { dropped: 'a frame of a kind the app does not send' };
  if (!isId(frame.id)) return { dropped: `${frame.kind === 'request' ? 'a request' : 'an answer'} without a valid id` };
  if (frame.kind === 'answer') return { frame: { kind: 'answer', id: frame.id, result: frame.result } };
  if (typeof frame.method !== 'string') return { refused: frame.id, problem: 'method is not a text' };
  return { frame: { kind: 'request', id: frame.id, method: frame.method, argument: frame.argument ?? null } };
}
