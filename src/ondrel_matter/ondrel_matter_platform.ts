import type { MethodCallHandler } from './method_call_handler';
import type { PlatformResult, RequestPlatformParams } from './request_platform_params';

/** The plug-in's way to the native controller. */
export interface OndrelMatterPlatform {
  requestPlatform(params: RequestPlatformParams): Promise<PlatformResult>;
  addHandler(handler: MethodCallHandler): void;
}
