/*
 * Reads attributes and invokes commands on a matter.js peer while keeping values as TLV bytes for
 * the app. readRaw collects reports into a flat list and re-encodes each decoded value; invokeRaw
 * wraps the app's encoded fields in a hand-built command whose schemas accept any TLV. Both
 * consume matter.js's streamed chunks inside withTimeout, which bounds the whole exchange and not
 * each chunk.
 */
import type { ClientNode } from '@matter/main';
import { Millis } from '@matter/main';
import { Invoke, Read } from '@matter/main/protocol';
import { EndpointNumber, TlvAny, TlvOfModel, type AttributeId, type ClusterId } from '@matter/main/types';
import { Matter } from '@matter/main/model';
import type { AttributeResult, ReadRequest } from '../../src/platform/matter_native_contract';
import { toBytes } from './app_certificates';
import { bytes } from './matter_js_state';

// Reads and commands on a peer with the app's own bytes: attribute values come back as TLV, command fields go out
// as the app encoded them.

/** The bytes of a value matter.js decoded from a report, written back with the schema it was read with. */
function attributeBytes(cluster: number, attribute: number, value: unknown): Uint8Array {
  // The cluster's own model first: its FeatureMap names the cluster's bits, the global one none.
  const model = Matter.clusters(cluster)?.attributes(attribute) ?? Matter.attributes(attribute);
  // Stays undefined when the attribute is in no model or its model yields no schema; the value is
  // then encoded with TlvAny.
  let schema;
  try {
    schema = model ? TlvOfModel(model) : undefined;
  } catch {
    // A model that cannot be turned into a schema must not fail the whole read, so the error is
    // dropped and the fallback used.
    schema = undefined;
  }
  return toBytes((schema ?? TlvAny).encode(value as never));
}

function withTimeout<T>(ms: number, run: (abort: AbortSignal) => Promise<T>): Promise<T> {
  // The signal does two jobs: run gets it to stop the matter.js exchange, and the race rejects on
  // it, so the caller is freed even if run is slow to react. With ms at 10000 the error reads
  // "Timeout: no answer within 10000 ms".
  const abort = AbortSignal.timeout(ms);
  return Promise.race([
    run(abort),
    new Promise<never>((_, reject) =>
      abort.addEventListener('abort', () => reject(new Error(`Timeout: no answer within ${ms} ms`)), { once: true }),
    ),
  ]);
}

/**
 * Results come in the order the device reports them, not the order of paths, and a path without a
 * report has no entry. Callers should therefore search by endpoint, cluster and attribute.
 */
export async function readRaw(
  peer: ClientNode,
  paths: ReadRequest['paths'],
  timeoutMs: number,
  fabricFiltered: boolean,
): Promise<AttributeResult[]> {
  return withTimeout(timeoutMs, async (abort) => {
    const results: AttributeResult[] = [];
    const request = Read({
      fabricFilter: fabricFiltered,
      attributes: paths.map(([endpoint, cluster, attribute]) => ({
        endpointId: EndpointNumber(endpoint),
        clusterId: cluster as ClusterId,
        attributeId: attribute as AttributeId,
      })),
    });
    for await (const chunk of peer.interaction.read({ ...request, abort } as Parameters<
      ClientNode['interaction']['read']
    >[0])) {
      for await (const report of chunk) {
        // An attribute the device refuses becomes an entry with a status and dataVersion 0, so one
        // refusal does not lose the other values. Reports of other kinds are skipped.
        if (report.kind === 'attr-value')
          results.push({
            endpoint: report.path.endpointId,
            cluster: report.path.clusterId,
            attribute: report.path.attributeId,
            dataVersion: report.version,
            result: { tlv: attributeBytes(report.path.clusterId, report.path.attributeId, report.value) },
          });
        else if (report.kind === 'attr-status')
          results.push({
            endpoint: report.path.endpointId,
            cluster: report.path.clusterId,
            attribute: report.path.attributeId,
            dataVersion: 0,
            result: { status: report.status },
          });
      }
    }
    return results;
  });
}

/** Sends the app's command bytes as they are and gives the response's own bytes. */
export async function invokeRaw(
  peer: ClientNode,
  endpoint: number,
  cluster: number,
  command: number,
  fields: Uint8Array,
  timedMs: number,
  timeoutMs: number,
): Promise<{ commandId: number; fields: Uint8Array | null } | { status: number }> {
  return withTimeout(timeoutMs, async (abort) => {
    // Using TlvAny for request and response means no cluster definition is needed, so commands
    // matter.js does not know can be sent too. The fields are decoded only into generic TLV, which
    // matter.js then writes out again.
    const raw = {
      cluster: { id: cluster, name: `cluster-${cluster}`, attributes: {}, commands: {}, events: {} },
      command: {
        requestId: command,
        requestSchema: TlvAny,
        responseId: command,
        responseSchema: TlvAny,
        timed: false,
      },
      endpoint: EndpointNumber(endpoint),
      fields: TlvAny.decode(fields),
    };
    // Validation is skipped because this made-up cluster has no real schema to check against. A
    // timedMs of 0 sends an ordinary command; a positive one makes it timed with that limit.
    const request = Invoke({
      commands: [raw as unknown as Invoke.LegacyCommandRequest],
      skipValidation: true,
      ...(timedMs > 0 ? { timed: true, timeout: Millis(timedMs) } : {}),
    });
    let answer: { commandId: number; fields: Uint8Array | null } | { status: number } | undefined;
    for await (const chunk of peer.interaction.invoke({ ...request, abort } as typeof request)) {
      for (const entry of chunk as Iterable<{
        kind: string;
        path: { commandId: number };
        data?: unknown;
        status?: number;
      }>) {
        // A response without data gives null fields. A status of 0 is success and takes the same
        // shape under the request's command id, while a nonzero one, say 1, returns { status: 1 }.
        // If several entries arrive, the last one stands.
        if (entry.kind === 'cmd-response')
          answer = {
            commandId: entry.path.commandId,
            fields: entry.data === undefined ? null : bytes(TlvAny.encode(entry.data as never)),
          };
        else if (entry.kind === 'cmd-status')
          answer = entry.status ? { status: entry.status } : { commandId: command, fields: null };
      }
    }
    // When the stream ends without a response or status entry, the result equals that of a success
    // without fields.
    return answer ?? { commandId: command, fields: null };
  });
}
