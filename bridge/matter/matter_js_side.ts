// The native side of the "ondrel_matter" channel played by matter.js: one controller node per fabric of
// the app, commissioning on the IP network, reads and commands passed through as raw TLV, and the
// commissioning window opened with the app's own PIN. Each concern has its file; this one puts them together.

import {
  NativeReplyError,
  nativeSideOf,
  replyCode,
  type AppCalls,
  type BleRequests,
  type MatterNativeSide,
} from '../../src/platform/matter_native_contract';
import { MatterJsCertificateRequests } from './matter_js_certificate_requests';
import { MatterJsCommissioning } from './matter_js_commissioning';
import { MatterJsInteractions } from './matter_js_interactions';
import { MatterJsSessions } from './matter_js_sessions';
import { parseManualCode, parseQrCode } from './matter_js_setup_codes';
import { BridgeState } from './matter_js_state';

export interface MatterJsSideOptions {
  /** The folder matter.js keeps the controllers' fabrics and nodes in. */
  storagePath: string;
  /**
   * Takes each log line without a prefix; when left out, lines go to the console marked
   * [matter-bridge].
   */
  log?: (line: string) => void;
}

/** The bridge has no radio, so a commissioning over the app's BLE link is refused. */
const noBle: BleRequests = {
  setBlePlatformDelegate: () => undefined,
  bleReport: () => {
    throw new NativeReplyError(replyCode.unknownObject, 'the bridge carries no BLE link');
  },
};

export class MatterJsSide {
  /** What the bridge's socket serves. */
  readonly native: MatterNativeSide;
  private readonly state: BridgeState;

  constructor(app: AppCalls, options: MatterJsSideOptions) {
    this.state = new BridgeState(app, options.log ?? ((line) => console.log(`[matter-bridge] ${line}`)));
    const commissioning = new MatterJsCommissioning(this.state);
    const sessions = new MatterJsSessions(this.state);
    this.native = nativeSideOf({
      certificates: new MatterJsCertificateRequests(
        this.state,
        (controller, nodeId, publicKey) => commissioning.commissioningNoc(controller, nodeId, publicKey),
        options.storagePath,
      ),
      setupCodes: { parseQrCode, parseManualCode },
      ble: noBle,
      commissioning,
      sessions,
      interactions: new MatterJsInteractions(this.state, sessions),
    });
  }

  async close(): Promise<void> {
    for (const controller of this.state.controllers.values()) await controller.node.close();
  }
}
