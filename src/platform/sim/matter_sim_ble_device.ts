/*
 * Plays the device end of Matter commissioning over Bluetooth. Bytes written by the central go
 * through write() to takePacket(), which reads them as a handshake until the link is up and
 * afterwards as packets for the reassembler. A completed message is decoded and handed to the
 * commissionee, and the encoded reply is cut into packets and indicated through the host. The
 * answer to the handshake is held back until the central subscribes, so a link runs in the order
 * handshake write, subscription, messages.
 */
import { fullUuid } from '../ble_central';
import {
  BtpReassembler,
  btpIndicateCharacteristic,
  btpService,
  btpWriteCharacteristic,
  handshakeResponse,
  parseHandshakeRequest,
  segment,
} from './matter_sim_btp';
import type { SimCommissionee } from './matter_sim_commissionee';
import { decodeTlv, encodeTlv } from '../matter_native/native_tlv';
import { SimDevice, type SimAdvertisement, type SimService } from './sim_device';

/** The MTU a Matter device's radio takes at most. */
export const matterBleMaxMtu = 512;

/**
 * A Matter device on the air while it waits to be commissioned: it advertises the Matter service with its
 * discriminator and speaks the commissioning transport on the service's two characteristics.
 */
export class SimMatterBleDevice extends SimDevice {
  readonly kind = 'matter';
  private segmentSize = 20;
  private reassembler = new BtpReassembler();
  private sequence = 0;
  private handshakeWaiting = false;
  private linkUp = false;

  constructor(readonly commissionee: SimCommissionee) {
    super(commissionee.node.id, '', { distance: commissionee.node.distance, name: commissionee.node.spec.productName });
    // The distance was copied when the device was made, so it is copied again on each change of
    // the node before listeners are told.
    commissionee.node.onChange(() => {
      this.distance = commissionee.node.distance;
      this.changed();
    });
  }

  override get maxMtu(): number {
    return matterBleMaxMtu;
  }

  override get radioOn(): boolean {
    return this.commissionee.node.powered;
  }

  override get advertising(): boolean {
    return this.commissionee.node.commissionable;
  }

  override advertisement(): SimAdvertisement {
    const { spec } = this.commissionee.node;
    // The 12 bits go out low byte first: 3840 (0xF00) becomes 0x00 and then 0x0f. The mask on the
    // second byte keeps the version bits above them zero.
    const discriminator = this.commissionee.node.currentSetup().discriminator;
    // Opcode 0 (commissionable), the discriminator with advertisement version 0 on top, vendor id, product id.
    const data = Uint8Array.of(
      0x00,
      discriminator & 0xff,
      (discriminator >> 8) & 0x0f,
      spec.vendorId & 0xff,
      spec.vendorId >> 8,
      spec.productId & 0xff,
      spec.productId >> 8,
      0x00,
    );
    return { serviceUuids: [btpService], serviceData: new Map([[btpService, data]]) };
  }

  override services(): SimService[] {
    return [
      {
        uuid: btpService,
        characteristics: [
          { uuid: btpWriteCharacteristic, properties: ['write'] },
          { uuid: btpIndicateCharacteristic, properties: ['indicate'] },
        ],
      },
    ];
  }

  override read(): number[] {
    return [];
  }

  override write(characteristic: string, bytes: number[]): void {
    // Only a write to the write characteristic reaches takePacket(). Others are still recorded
    // below, with accepted false.
    const accepted = fullUuid(characteristic) === btpWriteCharacteristic && this.takePacket(bytes);
    this.received.push({ characteristic, bytes: [...bytes], accepted });
  }

  override subscribed(characteristic: string): void {
    if (characteristic !== btpIndicateCharacteristic || !this.handshakeWaiting) return;
    // Cleared before answering, so one handshake gets one response. A subscription made before the
    // handshake finds the flag unset and sends nothing.
    this.handshakeWaiting = false;
    this.indicate(handshakeResponse(this.segmentSize));
  }

  override linkEnded(): void {
    super.linkEnded();
    // A new link numbers its packets from 0 in both directions, so the reassembler and the
    // outgoing sequence restart together. The segment size can stay, because the next handshake
    // overwrites it.
    this.reassembler = new BtpReassembler();
    this.sequence = 0;
    this.handshakeWaiting = false;
    this.linkUp = false;
  }

  private takePacket(bytes: number[]): boolean {
    try {
      if (!this.linkUp) {
        const { mtu } = parseHandshakeRequest(bytes);
        // Three bytes are left for the ATT header: an MTU of 247 gives segments of 244, and any
        // MTU of 512 or more gives 509.
        this.segmentSize = Math.min(mtu, matterBleMaxMtu) - 3;
        this.linkUp = true;
        this.handshakeWaiting = true;
        return true;
      }
      const message = this.reassembler.take(bytes);
      if (message) {
        const reply = encodeTlv(this.commissionee.handle(decodeTlv(message).value));
        // The answer follows the write's acknowledgement, as a device's radio sends it.
        setTimeout(() => this.send(reply), 0);
      }
      return true;
    } catch {
      return false;
    }
  }

  private send(message: Uint8Array): void {
    const packets = segment(message, this.segmentSize, this.sequence);
    // Continues the numbering across replies: three packets sent from 0 make the next reply start
    // at 3. segment() writes only the low byte, so the counter may pass 255.
    this.sequence += packets.length;
    packets.forEach((p) => this.indicate(p));
  }

  private indicate(value: number[]): void {
    this.host?.notify(this, btpService, btpIndicateCharacteristic, value);
  }

  protected lightReport(): number[] {
    return [];
  }
  protected syncReport(): number[] {
    return [];
  }
  protected applyLight(): boolean {
    return false;
  }
  protected applySync(): boolean {
    return false;
  }
  protected forgetEverything(): void {
    this.commissionee.node.factoryReset();
  }
}
