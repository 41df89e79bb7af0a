import QRCode from 'qrcode';

/** The dark (true) and light modules of the QR code of the text, row by row: byte mode, smallest version, error level L. */
export function qrModules(text: string): boolean[][] {
  const { modules } = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'L',
  });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, col) => modules.get(row, col) === 1),
  );
}
