import type { HttpClient, HttpResponse } from '../http_client';
import { PlatformError } from '../method_channel';
import { defaultFleetSpecs } from './sim_fleet';

export interface SimFirmwareRelease {
  version: string;
  files: Array<{ url: string; sha512: string; size: number }>;
  force: boolean;
  releaseName: string;
  releaseDate: string;
  releaseNotes: { en_US: string[]; zh_CN: string[] };
}

/**
 * The maker's firmware server: one latest release per model under /update/firmware/<model>/latest.json, and the
 * firmware files published beside it. Answers 404 for any other path; `offline` makes every request fail as if
 * there were no network.
 */
export class SimFirmwareServer implements HttpClient {
  private readonly releases = new Map<string, SimFirmwareRelease>();
  /** File bytes by their path after the base address, as a request spells it. */
  private readonly files = new Map<string, Uint8Array>();
  offline = false;
  readonly requests: string[] = [];

  constructor(private readonly baseUrl: string) {}

  publish(modelId: string, release: SimFirmwareRelease): void {
    this.releases.set(modelId, release);
  }

  /** Serves the bytes at /update/firmware/<model>/<path>. */
  publishFile(modelId: string, path: string, bytes: Uint8Array): void {
    const spelled = [modelId, ...path.split('/')].map(encodeURIComponent).join('/');
    this.files.set(`/update/firmware/${spelled}`, bytes.slice());
  }

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    if (this.offline) throw new PlatformError('network', `no network for ${url}`);
    const path = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : null;
    const file = path === null ? undefined : this.files.get(path);
    if (file) return { status: 200, body: file.slice() };
    const model = path && /^\/update\/firmware\/([^/]+)\/latest\.json$/.exec(path)?.[1];
    const release = model ? this.releases.get(decodeURIComponent(model)) : undefined;
    if (!release) return { status: 404, body: new TextEncoder().encode('not found') };
    return { status: 200, body: new TextEncoder().encode(JSON.stringify(release)) };
  }
}

/** A release one minor version above the simulated devices' 1.0.0, for every model that takes updates. */
export function simRelease(baseUrl: string, modelId: string, version = '1.1.0'): SimFirmwareRelease {
  return {
    version,
    files: [{ url: `${baseUrl}/update/firmware/${modelId}/${version}.bin`, sha512: '00'.repeat(64), size: 0 }],
    force: false,
    releaseName: `${modelId} ${version}`,
    releaseDate: '2026-11-02',
    releaseNotes: { en_US: ['Steadier connections.'], zh_CN: ['连接更稳定。'] },
  };
}

/** A server with a newer release for every model of the default fleet that takes firmware over the air. */
export function defaultFirmwareServer(baseUrl: string): SimFirmwareServer {
  const server = new SimFirmwareServer(baseUrl);
  for (const spec of defaultFleetSpecs) if (spec.ota) server.publish(spec.modelId, simRelease(baseUrl, spec.modelId));
  return server;
}
