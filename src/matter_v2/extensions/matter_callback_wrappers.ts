// The app's callback objects for the controller's requests, each made of the functions it calls.
import type {
  ConnectContext,
  ConnectedDeviceCallback,
  InvokeCallback,
  OpenCommissioningCallback,
} from '../../ondrel_matter/interaction_callbacks';
import type { InvokeElement } from '../../ondrel_matter/model/invoke_element';

export class InvokeCallbackWarp implements InvokeCallback {
  /**
   * The error function comes first here, while the other two wrappers take their success function
   * first.
   */
  constructor(
    private readonly errorFunction: (error: Error) => void,
    private readonly responseFunction: (response: InvokeElement, successCode: number) => void,
  ) {}

  onResponse(element: InvokeElement, successCode: number): void {
    this.responseFunction(element, successCode);
  }

  onError(error: Error): void {
    this.errorFunction(error);
  }
}

/**
 * A null context still counts as connected and is passed on as it is, so the receiver has to check
 * for it; openPairingWindowForShare turns it into an error itself.
 */
export class ConnectedDeviceCallbackWrapper implements ConnectedDeviceCallback {
  constructor(
    private readonly connectedFunction: (context: ConnectContext | null) => void,
    private readonly errorFunction: (error: Error) => void,
  ) {}

  onConnected(context: ConnectContext | null): void {
    this.connectedFunction(context);
  }

  onError(error: Error): void {
    this.errorFunction(error);
  }
}

/**
 * Both codes are strings, so the compiler cannot notice a swap: the manual pairing code precedes
 * the QR code here, whereas ShareSuccessFunction takes the QR code first.
 */
export class OpenCommissioningCallbackWrapper implements OpenCommissioningCallback {
  constructor(
    private readonly successFunction: (
      connectContext: ConnectContext | null,
      manualPairingCode: string,
      qrCode: string,
    ) => void,
    private readonly errorFunction: (status: number, connectContext: ConnectContext | null) => void,
  ) {}

  onSuccess(connectContext: ConnectContext | null, manualPairingCode: string, qrCode: string): void {
    this.successFunction(connectContext, manualPairingCode, qrCode);
  }

  /**
   * A failure arrives as a numeric status, not an Error; the sharing code hands it on as the error
   * code, with the context as detail.
   */
  onError(status: number, connectContext: ConnectContext | null): void {
    this.errorFunction(status, connectContext);
  }
}
