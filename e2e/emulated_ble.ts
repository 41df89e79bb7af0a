// The maker's devices behind Chromium's emulated Bluetooth adapter: the page talks Web Bluetooth to the browser, the
// browser hands every GATT operation to this process over the DevTools protocol, and the simulator's own device
// logic answers it (frames parsed by the simulated firmware, state kept by it).
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { BleCharacteristicProperty } from '../src/platform/ble_central';
import { PlatformError } from '../src/platform/method_channel';
import { BleSimulator, defaultSimTiming } from '../src/platform/sim/ble_simulator';
import type { SimReceivedFrame } from '../src/platform/sim/sim_device';
import { createSimDevice, type SimDeviceSpec } from '../src/platform/sim/sim_fleet';
import { simDeviceService } from '../src/platform/sim/sim_gatt';

/** Chromium gives a page Web Bluetooth on Linux only with the feature on; the second keeps chosen devices. */
export const webBluetoothFeatures = '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend';

const clientCharacteristicConfiguration = '00002902-0000-1000-8000-00805f9b34fb';
// Answer codes: HCI for links, ATT for characteristic operations.
const success = 0;
const hciConnectionFailed = 0x3e;
const attInvalidLength = 0x0d;
const attUnlikelyError = 0x0e;
/**
 * The browser waits for every answer, even after the page has let the link go, and holds the device's next
 * operations behind it: a read the firmware never answers fails after this long and the link drops, as a stack's
 * transaction time-out ends them. Longer than any wait of the app's own.
 */
const transactionTimeoutMs = 6000;

interface EmulatedCharacteristic {
  deviceId: string;
  service: string;
  uuid: string;
}

const base64 = (bytes: Iterable<number>) => Buffer.from([...bytes]).toString('base64');
/** An answer late enough to find the browser gone with its test is dropped; any other failure stands. */
function unlessClosed(error: unknown): void {
  if (!(error instanceof Error && /has been closed/.test(error.message))) throw error;
}

const unanswered = Symbol('unanswered');

/** The read's value, or `unanswered` once the transaction time-out has passed. */
async function withinTransactionTime(read: Promise<Uint8Array>): Promise<Uint8Array | typeof unanswered> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof unanswered>(
    (resolve) => (timer = setTimeout(() => resolve(unanswered), transactionTimeoutMs)),
  );
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

type CharacteristicOperation = {
  characteristicId: string;
  type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
  data?: string;
  writeType?: string;
};

export class EmulatedMakerDevices {
  /** Plays the devices; its links are the peripheral's side of the browser's links. */
  readonly simulator = new BleSimulator([], { ...defaultSimTiming, connectMs: 50, discoveryMs: 0, gattMs: 0 });
  private readonly characteristics = new Map<string, EmulatedCharacteristic>();
  /** Chooser prompts already answered; the browser may announce one twice. */
  private readonly answeredPrompts = new Set<string>();

  private readonly specs: SimDeviceSpec[] = [];
  /** The user closes the chooser without picking a device. */
  cancelsChooser = false;

  private constructor(private readonly cdp: CDPSession) {}

  /** Turns on the browser's emulated adapter with the devices in reach; the page's chooser offers and picks them. */
  static async start(browser: Browser, page: Page, specs: readonly SimDeviceSpec[]): Promise<EmulatedMakerDevices> {
    const cdp = await browser.newBrowserCDPSession();
    const devices = new EmulatedMakerDevices(cdp);
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    cdp.on('BluetoothEmulation.gattOperationReceived', (e) => void devices.onGattOperation(e).catch(unlessClosed));
    cdp.on(
      'BluetoothEmulation.characteristicOperationReceived',
      (e) => void devices.onCharacteristicOperation(e).catch(unlessClosed),
    );
    for (const spec of specs) {
      devices.specs.push(spec);
      devices.simulator.addDevice(createSimDevice(spec));
      await devices.emulate(spec.id);
    }
    await devices.answerChooser(page);
    return devices;
  }

  /**
   * Loads the page again, as a reload does. Chromium drops its emulated adapter with the document that used it,
   * so the adapter is made again, with the same devices, between the two documents; the devices' links end.
   */
  async reload(page: Page): Promise<void> {
    const url = page.url();
    await page.goto('about:blank');
    await this.cdp.send('BluetoothEmulation.disable');
    await this.cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    this.characteristics.clear();
    for (const spec of this.specs) {
      this.simulator.dropLink(spec.id);
      await this.emulate(spec.id);
    }
    await page.goto(url);
  }

  /** How many chooser prompts the page opened. */
  get prompts(): number {
    return this.answeredPrompts.size;
  }

  /** Every frame the device was written, in order. */
  received(deviceId: string): SimReceivedFrame[] {
    return this.simulator.device(deviceId)?.received ?? [];
  }

  /** The link is lost on the device's side; the page hears `gattserverdisconnected`. */
  async dropLink(deviceId: string): Promise<void> {
    this.simulator.dropLink(deviceId);
    await this.cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: deviceId });
    // The emulated peripheral forgets its services with the link; the device still has them.
    for (const [id, c] of [...this.characteristics]) if (c.deviceId === deviceId) this.characteristics.delete(id);
    await this.addServices(deviceId);
  }

  /** The device as a peripheral of the emulated adapter, with the simulated device's GATT profile. */
  private async emulate(id: string): Promise<void> {
    const device = this.simulator.device(id)!;
    await this.cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: device.id,
      name: device.name,
      manufacturerData: [],
      knownServiceUuids: [simDeviceService],
    });
    await this.addServices(id);
  }

  private async addServices(id: string): Promise<void> {
    const device = this.simulator.device(id)!;
    for (const service of device.services()) {
      const { serviceId } = await this.cdp.send('BluetoothEmulation.addService', {
        address: device.id,
        serviceUuid: service.uuid,
      });
      for (const c of service.characteristics) {
        const has = (p: BleCharacteristicProperty) => c.properties.includes(p);
        const { characteristicId } = await this.cdp.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: c.uuid,
          properties: {
            read: has('read'),
            write: has('write'),
            writeWithoutResponse: has('writeWithoutResponse'),
            notify: has('notify'),
            indicate: has('indicate'),
          },
        });
        this.characteristics.set(characteristicId, { deviceId: device.id, service: service.uuid, uuid: c.uuid });
        if (has('notify') || has('indicate'))
          await this.cdp.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: clientCharacteristicConfiguration,
          });
      }
    }
  }

  /** The user picks the first device the chooser offers, or closes it when `cancelsChooser` says so. */
  private async answerChooser(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    await session.send('DeviceAccess.enable');
    session.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
      if (this.answeredPrompts.has(prompt.id)) return;
      if (this.cancelsChooser) {
        this.answeredPrompts.add(prompt.id);
        void session.send('DeviceAccess.cancelPrompt', { id: prompt.id });
        return;
      }
      // A device whose link has dropped is no longer connected to the system: the chooser finds it by its
      // advertisements.
      if (prompt.devices.length === 0) {
        void this.advertise();
        return;
      }
      this.answeredPrompts.add(prompt.id);
      void session.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: prompt.devices[0].id });
    });
  }

  private async advertise(): Promise<void> {
    for (const spec of this.specs) {
      const device = this.simulator.device(spec.id)!;
      await this.cdp.send('BluetoothEmulation.simulateAdvertisement', {
        entry: {
          deviceAddress: device.id,
          rssi: -50,
          scanRecord: { name: device.name, uuids: [simDeviceService], appearance: 0, txPower: 0, manufacturerData: [] },
        },
      });
    }
  }

  private async onGattOperation(e: { address: string; type: 'connection' | 'discovery' }): Promise<void> {
    let code = success;
    if (e.type === 'connection') {
      code = await this.simulator.connect(e.address, { timeoutMs: 5000, mtu: 247 }).then(
        () => success,
        () => hciConnectionFailed,
      );
    }
    await this.cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code });
  }

  private async onCharacteristicOperation(e: CharacteristicOperation): Promise<void> {
    const target = this.characteristics.get(e.characteristicId);
    if (!target) return;
    const { deviceId, service, uuid } = target;
    let answer: { code: number; data?: string };
    try {
      if (e.type === 'read') {
        const value = await withinTransactionTime(this.simulator.read(deviceId, service, uuid));
        if (value === unanswered) {
          await this.answer(e, { code: attUnlikelyError });
          await this.dropLink(deviceId);
          return;
        }
        answer = { code: success, data: base64(value) };
      } else if (e.type === 'write') {
        const bytes = Uint8Array.from(Buffer.from(e.data ?? '', 'base64'));
        const withoutResponse = e.writeType === 'write-without-response';
        await this.simulator.write(deviceId, service, uuid, bytes, { withoutResponse });
        answer = { code: success };
      } else if (e.type === 'subscribe-to-notifications') {
        // The protocol has no way to push a value to the page, so nothing the device sends reaches it.
        await this.simulator.startNotifications(deviceId, service, uuid, () => {});
        answer = { code: success };
      } else {
        await this.simulator.stopNotifications(deviceId, service, uuid);
        answer = { code: success };
      }
    } catch (error) {
      const tooLong = error instanceof PlatformError && error.code === 'invalid-length';
      answer = { code: tooLong ? attInvalidLength : attUnlikelyError };
    }
    await this.answer(e, answer);
  }

  private async answer(e: CharacteristicOperation, answer: { code: number; data?: string }): Promise<void> {
    await this.cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type: e.type,
      ...answer,
    });
  }
}
