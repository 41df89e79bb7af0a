/*
 * Runs the controller end of commissioning while the app's delegate does the radio work. An
 * operation has two halves: the delegate's direct answer, and a report handed to bleReport() that
 * nextBleReport() matches to whoever waits for it. open() negotiates the link and returns a
 * transport, whose request() writes one message packet by packet and then collects indications
 * until a whole reply is in. The unclaimed reports are shared by all these waits, so each wait
 * picks its own by kind, connection and characteristic.
 */
import { chipError, type BleReport, type BleRequests } from '../matter_native_contract';
import type { ChannelJson, ChannelJsonObject } from '../matter_native/channel_arguments';
import { decodeTlv, encodeTlv } from '../matter_native/native_tlv';
import type { BleSimulator } from './ble_simulator';
import { SimMatterBleDevice } from './matter_sim_ble_device';
import {
  BtpReassembler,
  btpIndicateCharacteristic,
  btpService,
  btpWriteCharacteristic,
  handshakeRequest,
  parseHandshakeResponse,
  segment,
} from './matter_sim_btp';
import type { SimCommissionee } from './matter_sim_commissionee';
import { SimCommissioningError, sameBytes, type SimControllerState, type Transport } from './matter_sim_state';

// Commissioning over BLE through the app's BLE delegate: the controller asks the app to write and subscribe, and
// the app reports back each write, subscription and indication.

const uuidBytes = (uuid: string) =>
  Uint8Array.from(
    uuid
      .replace(/-/g, '')
      .match(/../g)!
      .map((h) => parseInt(h, 16)),
  );

export class SimBleTransport implements BleRequests {
  private bleDelegate: string | null = null;
  /**
   * Reports not claimed yet. One that arrives before its waiter is kept here instead of being
   * lost.
   */
  private bleReports: BleReport[] = [];
  private bleReportWaiters = new Set<() => void>();
  private bleLinkDevice: SimMatterBleDevice | undefined;

  constructor(
    private readonly state: SimControllerState,
    private readonly ble?: BleSimulator,
  ) {}

  get delegateHandle(): string | null {
    return this.bleDelegate;
  }

  setBlePlatformDelegate(handle: string | null): void {
    this.bleDelegate = handle;
  }

  commissioneeByBle(): SimCommissionee | undefined {
    return this.bleLinkDevice?.commissionee;
  }

  private async delegate(method: string, handle: string, extra: ChannelJsonObject): Promise<ChannelJson> {
    const answer = await this.state.app.bleDelegate(handle, method, extra);
    // Only a missing value counts as no data. An answer of false passes, and the callers compare
    // with true to detect it.
    if (answer.data === undefined || answer.data === null) throw new Error(`the app's ${method} gave no data`);
    return answer.data;
  }

  bleReport(report: BleReport): void {
    this.bleReports.push(report);
    // Goes over a copy, so waiters that come or go while the checks run do not alter this round.
    [...this.bleReportWaiters].forEach((w) => w());
  }

  /**
   * Takes the oldest matching report out of the list, so one report serves one waiter, and rejects
   * with a timeout after bleReportMs. The connection is compared with ===, so an object must be
   * the very one given to open().
   */
  private nextBleReport(kind: BleReport['kind'], connObj: ChannelJson, charId: string): Promise<BleReport> {
    const wanted = uuidBytes(charId);
    const service = uuidBytes(btpService);
    return new Promise((resolve, reject) => {
      const check = () => {
        const index = this.bleReports.findIndex(
          (r) => r.kind === kind && r.connObj === connObj && sameBytes(r.charId, wanted) && sameBytes(r.svcId, service),
        );
        if (index < 0) return;
        const [report] = this.bleReports.splice(index, 1);
        finish();
        resolve(report);
      };
      const timer = setTimeout(() => {
        finish();
        reject(new SimCommissioningError('SecurePairing', chipError.timeout, `no ${kind} report came from the app`));
      }, this.state.timing.bleReportMs);
      const finish = () => {
        clearTimeout(timer);
        this.bleReportWaiters.delete(check);
      };
      this.bleReportWaiters.add(check);
      // Looks at once for a report that is already there. This has to come last, because a match
      // calls finish(), which needs the timer.
      check();
    });
  }

  async open(handle: string, connObj: ChannelJson): Promise<Transport> {
    const ids = (characteristic: string) => ({
      connObj,
      svcId: [...uuidBytes(btpService)],
      charId: [...uuidBytes(characteristic)],
    });
    const refuse = (message: string) => new SimCommissioningError('SecurePairing', chipError.incorrectState, message);
    // Drops what an earlier link left behind, so an old report cannot satisfy a wait of this one.
    this.bleReports = [];
    const mtu = await this.delegate('getMTU', handle, { connObj });
    // 23 is the smallest ATT MTU of Bluetooth LE. With it the simulated device settles on segments
    // of 20 bytes.
    if (typeof mtu !== 'number' || mtu < 23) throw refuse(`the link's MTU ${String(mtu)} is too small`);
    // Remembered for commissioneeByBle(). It stays undefined without a simulator or a connected
    // Matter device, and opening goes on regardless.
    this.bleLinkDevice = this.ble
      ?.devices()
      .find(
        (d): d is SimMatterBleDevice =>
          d instanceof SimMatterBleDevice && this.ble!.connectionState(d.id) === 'connected',
      );
    const write = async (bytes: number[]) => {
      // The wait starts before the delegate is called, so its timeout also covers the call. A
      // write succeeds only when the delegate answers true and the report says success.
      const confirmed = this.nextBleReport('write', connObj, btpWriteCharacteristic);
      if ((await this.delegate('sendWriteRequest', handle, { ...ids(btpWriteCharacteristic), data: bytes })) !== true)
        throw refuse('the app could not write to the device');
      if (!(await confirmed).success) throw refuse('the app confirmed a failed write');
    };
    const indications: number[][] = [];
    let indicationWaiter: (() => void) | undefined;
    // Moves indications from the reports into a queue, in order of arrival. It runs without being
    // awaited, so a failed wait is turned into undefined and ends the loop instead of becoming an
    // unhandled rejection.
    const pump = async () => {
      for (;;) {
        const report = await this.nextBleReport('indication', connObj, btpIndicateCharacteristic).catch(
          () => undefined,
        );
        if (!report || closed) return;
        indications.push([...report.value!]);
        indicationWaiter?.();
      }
    };
    let closed = false;
    // Gives the oldest queued indication, or waits for the next. There is one waiter slot, so a
    // second call must not start before the first settles.
    const nextIndication = () =>
      new Promise<number[]>((resolve, reject) => {
        const timer = setTimeout(() => reject(refuse('the device sent nothing back')), this.state.timing.bleReportMs);
        const take = () => {
          if (indications.length === 0) return;
          clearTimeout(timer);
          indicationWaiter = undefined;
          resolve(indications.shift()!);
        };
        indicationWaiter = take;
        take();
      });

    // The request must be written before subscribing: the simulated device answers a subscription
    // only while a handshake is waiting, and in the other order it would stay silent.
    await write(handshakeRequest(mtu));
    const subscribed = this.nextBleReport('subscribe', connObj, btpIndicateCharacteristic);
    if ((await this.delegate('subscribeCharacteristic', handle, ids(btpIndicateCharacteristic))) !== true)
      throw refuse('the app could not subscribe to the device');
    if (!(await subscribed).success) throw refuse('the app reported a failed subscription');
    void pump();
    const { segmentSize } = parseHandshakeResponse(await nextIndication());
    // Counts across all requests of the link, because the device's reassembler expects 0 first and
    // then one more with each packet.
    let sequence = 0;
    const reassembler = new BtpReassembler();
    return {
      request: async (message) => {
        for (const packet of segment(encodeTlv(message), segmentSize, sequence)) {
          await write(packet);
          // segment() has already numbered this message's packets. The counter moves per confirmed
          // write, so the next request starts after the last of them.
          sequence += 1;
        }
        for (;;) {
          const whole = reassembler.take(await nextIndication());
          if (whole) return decodeTlv(whole).value;
        }
      },
      close: async () => {
        // Set before the delegate is called, so pump() stops at its next turn and queues nothing
        // more.
        closed = true;
        await this.delegate('unsubscribeCharacteristic', handle, ids(btpIndicateCharacteristic));
        await this.delegate('closeConnection', handle, { connObj });
      },
    };
  }
}
