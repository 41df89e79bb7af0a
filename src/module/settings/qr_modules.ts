import qrcode from 'qrcode-generator';

/** The dark (true) and light modules of the QR code of the text, row by row: smallest version, error level L. */
export function qrModules(text: string): boolean[][] {
  const code = qrcode(0, 'L');
  code.addData(text, 'Byte');
  code.make();
  const size = code.getModuleCount();
  return Array.from({ length: size }, (_, row) => Array.from({ length: size }, (_, col) => code.isDark(row, col)));
}
