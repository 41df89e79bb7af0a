// A commissioned device's membership in fabrics: sharing it through a commissioning window, closing that window,
// and making it leave the app's fabric.
import type { ChipDeviceController } from '../../ondrel_matter/chip_device_controller';
import type { ConnectContext } from '../../ondrel_matter/interaction_callbacks';
import { ConnectedDeviceCallbackWrapper, OpenCommissioningCallbackWrapper } from './matter_callback_wrappers';
import { createAttributePath, parseByteAttribute } from './matter_device_utils';
import { invokeCommand } from './matter_invoke';
import { readAttributes } from './matter_read';

const administratorCommissioning = 0x003c;
const operationalCredentials = 0x003e;
/** How long unpairing and opening a sharing window may take before the caller is answered. */
const operationBoundMs = 3000;
const revokeSettleMs = 200;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Setup PINs that Matter forbids: repeated digits and the two runs. */
const forbiddenPins: ReadonlySet<number> = new Set([
  ...Array.from({ length: 10 }, (_, d) => d * 11111111),
  12345678,
  87654321,
]);

/** An 8-digit setup PIN, 10000000..99999998, drawn uniformly from the secure random source; forbidden ones are drawn again. */
export function drawSetupPin(
  random: (values: Uint32Array<ArrayBuffer>) => Uint32Array = (v) => crypto.getRandomValues(v),
): number {
  const span = 89999999;
  const limit = Math.floor(2 ** 32 / span) * span;
  for (;;) {
    const value = random(new Uint32Array(1))[0];
    if (value >= limit) continue;
    const pin = 10000000 + (value % span);
    if (!forbiddenPins.has(pin)) return pin;
  }
}

/** A session to the device: its connect context, or the connection's error. */
function connect(controller: ChipDeviceController, nodeId: bigint): Promise<ConnectContext | null> {
  return new Promise((resolve, reject) => {
    void controller.connectedDevice(nodeId, new ConnectedDeviceCallbackWrapper(resolve, reject));
  });
}

/** Runs the task against the bound; the task goes on after the bound has answered. */
function bounded<T>(task: Promise<T>, onTimeout: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(onTimeout()), operationBoundMs)));
  return Promise.race([task.finally(() => clearTimeout(timer)), timeout]);
}

async function leaveFabric(controller: ChipDeviceController, nodeId: bigint): Promise<boolean> {
  const connectContext = await connect(controller, nodeId);
  try {
    const fabricIndex = await readAttributes(
      controller,
      nodeId,
      [createAttributePath(0, operationalCredentials, 0x0005)],
      1000,
      {
        onReport: (report) => parseByteAttribute(report, 0, operationalCredentials, 0x0005),
        onError(error) {
          console.log(`[Matter] 读取 CurrentFabricIndex 失败: ${errorText(error)}`);
          return error;
        },
      },
      connectContext,
    );
    if (fabricIndex === null) {
      console.log('[Matter] 无法获取 CurrentFabricIndex');
      return false;
    }
    console.log(`[Matter] 读取到 CurrentFabricIndex: ${fabricIndex}`);
    const removed = await new Promise<boolean>((resolve, reject) => {
      invokeCommand(
        controller,
        nodeId,
        {
          endpointId: 0,
          clusterId: operationalCredentials,
          commandId: 0x0a,
          fields: [fabricIndex],
          timedRequestTimeoutMs: 1000,
          imTimeoutMs: 1000,
          connectContext,
        },
        (code) => {
          console.log(`[Matter] removeFabric 命令发送成功，successCode=${code}`);
          resolve(code === 0);
        },
        (error) => {
          console.log(`[Matter] removeFabric 命令发送失败: ${errorText(error)}`);
          resolve(false);
        },
      ).catch(reject);
    });
    console.log(removed ? '[Matter] removeFabric 命令执行成功，设备已解绑' : '[Matter] removeFabric 命令执行失败');
    return removed;
  } catch (e) {
    console.log(`[Matter] 解绑设备失败: ${errorText(e)}`);
    return false;
  }
}

/**
 * Makes the device leave the app's fabric. True only when it answered RemoveFabric with success; false on any
 * failure, the connection's included, and after 3 s without an outcome. Never fails.
 */
function unPairDevice(controller: ChipDeviceController, nodeId: bigint): Promise<boolean> {
  const task = leaveFabric(controller, nodeId).catch((e: unknown) => {
    console.log(`[Matter] 解绑设备失败: ${errorText(e)}`);
    return false;
  });
  return bounded(task, () => {
    console.log('[Matter] 解绑设备超时');
    return false;
  });
}

/** The device's WindowStatus: 0 none open, 1 enhanced, 2 basic; 0 when the report holds none. */
function readCommissioningWindowStatus(controller: ChipDeviceController, nodeId: bigint): Promise<number> {
  return readAttributes(controller, nodeId, [createAttributePath(0, administratorCommissioning, 0x0000)], 5000, {
    onReport(report) {
      const status = parseByteAttribute(report, 0, administratorCommissioning, 0x0000);
      if (status !== null) return status;
      console.log('[Matter] 未找到 WindowStatus 数据');
      return 0;
    },
    onError(error) {
      console.log(`[Matter] 读取 WindowStatus 失败: ${errorText(error)}`);
      return error;
    },
  });
}

/** Closes an open commissioning window; only logs its outcome. */
async function revokeCommissioningWindow(controller: ChipDeviceController, nodeId: bigint): Promise<void> {
  try {
    await invokeCommand(
      controller,
      nodeId,
      {
        endpointId: 0,
        clusterId: administratorCommissioning,
        commandId: 0x02,
        fields: [],
        timedRequestTimeoutMs: 5000,
        imTimeoutMs: 5000,
      },
      (code) => console.log(`[Matter] 配网窗口已成功撤销 (code: ${code})`),
      (error) => console.log(`[Matter] 撤销配网窗口失败: ${errorText(error)}`),
    );
  } catch (e) {
    console.log(`[Matter] 撤销配网窗口异常: ${errorText(e)}`);
  }
}

export type ShareErrorFunction = (code: number, detail: unknown) => void;
export type ShareSuccessFunction = (
  connectContext: ConnectContext | null,
  qrCode: string,
  manualPairingCode: string,
) => void;

/**
 * Opens a 300 s window in which another controller can commission the device, closing one still open first. The
 * caller hears the first outcome only: the codes, an error with the native status, or -1 with the failure (also
 * after 3 s without the window request sent). Later outcomes are logged.
 */
function openPairingWindowForShare(
  controller: ChipDeviceController,
  nodeId: bigint,
  onError: ShareErrorFunction,
  onSuccess: ShareSuccessFunction,
): Promise<void> {
  let answered = false;
  const first =
    <A extends unknown[]>(callerFunction: (...args: A) => void) =>
    (...args: A) => {
      if (answered) {
        console.log('[Matter] a late outcome of the sharing window was not passed on');
        return;
      }
      answered = true;
      callerFunction(...args);
    };
  const error = first(onError);
  const success = first(onSuccess);

  const task = (async () => {
    const connectContext = await connect(controller, nodeId);
    // Without a session to name, the native side could not address the device's window.
    if (connectContext === null || connectContext === undefined) throw new Error('no connect context');
    try {
      const status = await readCommissioningWindowStatus(controller, nodeId);
      if (status !== 0) {
        console.log(`[Matter] 检测到配网窗口已打开 (status: ${status})，先撤销...`);
        await revokeCommissioningWindow(controller, nodeId);
        await delay(revokeSettleMs);
      }
    } catch (e) {
      console.log(`[Matter] 检查/撤销配网窗口失败: ${errorText(e)}，继续打开新窗口`);
    }
    const callback = new OpenCommissioningCallbackWrapper(
      (context, manualPairingCode, qrCode) => success(context, qrCode, manualPairingCode),
      (status, context) => error(status, context),
    );
    controller.openPairingWindowWithPIN(connectContext, drawSetupPin(), callback).then(
      (opened) => {
        console.log(`[Matter] Pairing window opened: ${opened}`);
        if (!opened) error(-1, opened);
      },
      (e: unknown) => {
        console.log(`[Matter] Pairing window error: ${errorText(e)}`);
        error(-1, e);
      },
    );
  })().catch((e: unknown) => error(-1, e));

  return bounded(task, () => {
    console.log('[Matter] 打开配网窗口超时');
    error(-1, '打开配网窗口超时');
  });
}

export const ChipDeviceCommissioningExtension = {
  unPairDevice,
  openPairingWindowForShare,
  revokeCommissioningWindow,
  readCommissioningWindowStatus,
};
