import { platform } from '../platform';
import type { MethodChannel, NativeSideEvent } from '../platform/method_channel';
import { registerReset } from '../platform/resets';
import type { MethodCallHandler } from './method_call_handler';
import type { OndrelMatterPlatform } from './ondrel_matter_platform';
import { isTransportObject, PlatformCallFailure } from './platform_call_result';
import { createPlatformCallExceptionResult } from './plugin_helpers';
import { PlatformResult, type RequestPlatformParams } from './request_platform_params';

export const ondrelMatterChannelName = 'ondrel_matter';

function stackText(e: unknown): string {
  return e instanceof Error ? (e.stack ?? `${e.name}: ${e.message}`) : String(e);
}

/** The plug-in's channel: requests out, native calls in, served on the event loop while requests wait. */
export class MethodChannelOndrelMatter implements OndrelMatterPlatform {
  static #instance: MethodChannelOndrelMatter | undefined;

  static get instance(): MethodChannelOndrelMatter {
    return (MethodChannelOndrelMatter.#instance ??= new MethodChannelOndrelMatter());
  }

  static resetForTests(): void {
    MethodChannelOndrelMatter.#instance = undefined;
  }

  private readonly channel: MethodChannel;
  /**
   * A Set keeps insertion order, so an earlier handler wins over a later one, and adding the same
   * object twice changes nothing.
   */
  private readonly handlers = new Set<MethodCallHandler>();

  private constructor() {
    this.channel = platform().channel(ondrelMatterChannelName);
    this.channel.setMethodCallHandler((method, argument) => this.answer(method, argument));
  }

  async requestPlatform(params: RequestPlatformParams): Promise<PlatformResult> {
    const reply = await this.channel.invokeMethod<unknown>(params.methodName, params.methodParamsJson);
    return PlatformResult.decode(reply);
  }

  addHandler(handler: MethodCallHandler): void {
    this.handlers.add(handler);
  }

  /** Hears when a native controller that runs apart from the app goes away and comes back; on a phone, never. */
  onNativeSide(listener: (event: NativeSideEvent) => void): () => void {
    return this.channel.onNativeSide?.(listener) ?? (() => {});
  }

  /** The answer text to a native call; null when no handler takes it. */
  private async answer(method: string, argument: unknown): Promise<unknown> {
    const handler = [...this.handlers].find((h) => h.match(method, argument));
    if (!handler) return null;
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection get
      // past the catch.
      const answer = await handler.call(method, argument);
      return isTransportObject(answer) ? answer.encode() : answer;
    } catch (e) {
      // A PlatformCallFailure brings its own result and keeps its code; anything else thrown is
      // reported as -99 with the stack text.
      if (e instanceof PlatformCallFailure) return e.result.encode();
      return createPlatformCallExceptionResult(-99, stackText(e)).encode();
    }
  }
}

registerReset(() => MethodChannelOndrelMatter.resetForTests());
