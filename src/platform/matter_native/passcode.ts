// The setup passcodes a Matter device may carry: 27 bits, with the trivial ones ruled out.

const forbiddenPasscodes = new Set([
  0, 11111111, 22222222, 33333333, 44444444, 55555555, 66666666, 77777777, 88888888, 99999999, 12345678, 87654321,
]);

export function isValidPasscode(passcode: number): boolean {
  return Number.isInteger(passcode) && passcode >= 1 && passcode <= 99999998 && !forbiddenPasscodes.has(passcode);
}
