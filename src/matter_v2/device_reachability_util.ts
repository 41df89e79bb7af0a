import { isNotOnFabric } from '../platform/matter_native_contract';
import { registerReset } from '../platform/resets';
import { createChipDeviceController } from './create_chip_device_controller';
import { ChipDeviceOnOffExtension } from './extensions/chip_device_light_extensions';
import { MatterIdentityLostError } from './matter_identity';

export interface DeviceReachabilityTarget {
  readonly nodeId: bigint;
  /** 1, or 2 for the second light of a two-light device. */
  readonly endpointId: number;
}

export interface DeviceReachabilityResult {
  readonly nodeId: bigint;
  readonly endpointId: number;
  readonly isReachable: boolean;
  /** 1 on, 0 off; null when the device could not be reached. */
  readonly onOffStatus: number | null;
  /** The native controller holds the node on its fabric no more (a Matter bridge that lost its data folder). */
  readonly notOnFabric?: true;
  /** No controller can be made: the stored certificates are not the app's key pair's, and devices are stored. */
  readonly identityLost?: true;
}

export type DeviceReachabilityCallback = (result: DeviceReachabilityResult) => void | Promise<void>;

const unreachable = (target: DeviceReachabilityTarget): DeviceReachabilityResult => ({
  nodeId: target.nodeId,
  endpointId: target.endpointId,
  isReachable: false,
  onOffStatus: null,
});

/**
 * Checks Matter lights by reading their On/Off state, at once and then every 2 s, allowing each check 5 s. Passes
 * do not wait for one another; every outcome, failures included, reaches the callback kept when the check began.
 */
export class DeviceReachabilityUtil {
  private static _instance: DeviceReachabilityUtil | undefined;

  static get instance(): DeviceReachabilityUtil {
    DeviceReachabilityUtil._instance ??= new DeviceReachabilityUtil();
    return DeviceReachabilityUtil._instance;
  }

  static {
    registerReset(() => {
      DeviceReachabilityUtil._instance?.stopTimer();
      DeviceReachabilityUtil._instance = undefined;
    });
  }

  private timer: ReturnType<typeof setInterval> | undefined;
  private targets: DeviceReachabilityTarget[] = [];
  private callback: DeviceReachabilityCallback | undefined;
  private timeoutMs = 5000;
  private intervalMs = 5000;
  private running = false;

  private constructor() {}

  /** Starts checking the targets in place of any check that runs; results arrive through the callback. */
  checkDeviceReachabilityWithCallback(
    targets: readonly DeviceReachabilityTarget[],
    callback: DeviceReachabilityCallback,
  ): void {
    if (targets.length === 0) {
      console.log('⚠️ 设备列表为空，跳过可达性检测');
      return;
    }
    this.stopPeriodicCheck();
    this.targets = targets.map((t) => ({ nodeId: t.nodeId, endpointId: t.endpointId }));
    this.callback = callback;
    this.timeoutMs = 5000;
    this.intervalMs = 2000;
    this.running = true;
    this.runPass();
    this.timer = setInterval(() => {
      if (this.running) this.runPass();
      else this.stopTimer();
    }, this.intervalMs);
  }

  /** No new pass starts; checks already under way still report. */
  stopPeriodicCheck(): void {
    this.stopTimer();
    this.running = false;
    console.log('周期性检测已停止');
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private runPass(): void {
    const callback = this.callback;
    if (!this.running || this.targets.length === 0 || !callback) return;
    for (const target of [...this.targets]) void this.checkSingleDeviceReachability(target, callback, this.timeoutMs);
  }

  private async checkSingleDeviceReachability(
    target: DeviceReachabilityTarget,
    callback: DeviceReachabilityCallback,
    timeoutMs: number,
  ): Promise<void> {
    try {
      await callback(await this.checkReachabilityWithTimeout(target, timeoutMs));
    } catch {
      try {
        await callback(unreachable(target));
      } catch (e) {
        console.log(`[Matter] reachability callback failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  private checkReachabilityWithTimeout(
    target: DeviceReachabilityTarget,
    timeoutMs: number,
  ): Promise<DeviceReachabilityResult> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(unreachable(target)), timeoutMs);
      DeviceReachabilityUtil.performReachabilityCheck(target).then((result) => {
        clearTimeout(timer);
        resolve(result);
      });
    });
  }

  private static async performReachabilityCheck(target: DeviceReachabilityTarget): Promise<DeviceReachabilityResult> {
    try {
      const controller = await createChipDeviceController();
      const onOffStatus = await ChipDeviceOnOffExtension.readOnOffStatus(controller, target.nodeId, target.endpointId);
      return { nodeId: target.nodeId, endpointId: target.endpointId, isReachable: true, onOffStatus };
    } catch (e) {
      if (e instanceof MatterIdentityLostError) return { ...unreachable(target), identityLost: true };
      return e instanceof Error && isNotOnFabric(e.message)
        ? { ...unreachable(target), notOnFabric: true }
        : unreachable(target);
    }
  }
}
