// The Bluetooth transport of Matter commissioning: a handshake, then messages cut into packets that fit the
// agreed segment size. Acknowledgements are not sent: the simulated window never fills.

export const btpService = '0000fff6-0000-1000-8000-00805f9b34fb';
/** Written by the commissioner. */
export const btpWriteCharacteristic = '18ee2ef5-263d-4559-959f-4f9c429f9d11';
/** Indicated by the device. */
export const btpIndicateCharacteristic = '18ee2ef5-263d-4559-959f-4f9c429f9d12';

const handshakeMagic = [0x65, 0x6c];
const flagBegin = 0x01;
const flagEnd = 0x04;
export const btpWindowSize = 6;
export const btpVersion = 4;

export class SimBtpError extends Error {
  override name = 'SimBtpError';
}

export function handshakeRequest(mtu: number): number[] {
  return [...handshakeMagic, btpVersion, 0, 0, 0, mtu & 0xff, mtu >> 8, btpWindowSize];
}

export function parseHandshakeRequest(bytes: readonly number[]): { mtu: number; window: number } {
  if (bytes.length !== 9 || bytes[0] !== handshakeMagic[0] || bytes[1] !== handshakeMagic[1])
    throw new SimBtpError('not a handshake request');
  if ((bytes[2] & 0x0f) !== btpVersion) throw new SimBtpError(`transport version ${bytes[2] & 0x0f} is not spoken`);
  return { mtu: bytes[6] | (bytes[7] << 8), window: bytes[8] };
}

export function handshakeResponse(segmentSize: number): number[] {
  return [...handshakeMagic, btpVersion, segmentSize & 0xff, segmentSize >> 8, btpWindowSize];
}

export function parseHandshakeResponse(bytes: readonly number[]): { segmentSize: number } {
  if (bytes.length !== 6 || bytes[0] !== handshakeMagic[0] || bytes[1] !== handshakeMagic[1])
    throw new SimBtpError('not a handshake response');
  return { segmentSize: bytes[3] | (bytes[4] << 8) };
}

/** Packets of one message: flags, sequence number, the length in the first, then a slice of the message. */
export function segment(message: Uint8Array, segmentSize: number, firstSequence: number): number[][] {
  const packets: number[][] = [];
  let offset = 0;
  let sequence = firstSequence;
  do {
    const first = offset === 0;
    const room = segmentSize - (first ? 4 : 2);
    const slice = [...message.subarray(offset, offset + room)];
    offset += slice.length;
    const flags = (first ? flagBegin : 0) | (offset >= message.length ? flagEnd : 0);
    const header = first
      ? [flags, sequence & 0xff, message.length & 0xff, message.length >> 8]
      : [flags, sequence & 0xff];
    packets.push([...header, ...slice]);
    sequence += 1;
  } while (offset < message.length);
  return packets;
}

/** Joins packets back into messages, checking their sequence numbers. */
export class BtpReassembler {
  private expected = 0;
  private parts: number[] | null = null;
  private length = 0;

  /** The whole message once its last packet is in; null before. */
  take(packet: readonly number[]): Uint8Array | null {
    if (packet.length < 2) throw new SimBtpError('a packet is too short');
    const flags = packet[0];
    if (packet[1] !== (this.expected & 0xff)) throw new SimBtpError(`packet ${packet[1]} came out of order`);
    this.expected += 1;
    let body = packet.slice(2);
    if (flags & flagBegin) {
      if (this.parts) throw new SimBtpError('a message began inside another');
      this.length = body[0] | (body[1] << 8);
      body = body.slice(2);
      this.parts = [];
    } else if (!this.parts) throw new SimBtpError('a packet continues no message');
    this.parts.push(...body);
    if (!(flags & flagEnd)) return null;
    const message = Uint8Array.from(this.parts);
    this.parts = null;
    if (message.length !== this.length) throw new SimBtpError('a message came out shorter or longer than announced');
    return message;
  }
}
