// Integer lists as the database rows keep them: decimal numbers joined by ",", no spaces.

const decimalInteger = /^-?[0-9]+$/;

/** Throws on a value that `decode` could not read back, so a bad list is refused rather than stored. */
export function encode(list: readonly number[]): string {
  for (const value of list) {
    if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer in list: ${value}`);
  }
  return list.join(',');
}

/** Throws on any part that is not a decimal integer, an empty part (",,") included. */
export function decode(text: string): number[] {
  if (text === '') return [];
  return text.split(',').map((part) => {
    const value = Number(part);
    if (!decimalInteger.test(part) || !Number.isSafeInteger(value)) {
      throw new TypeError(`not a decimal integer in list: "${part}"`);
    }
    return value;
  });
}
