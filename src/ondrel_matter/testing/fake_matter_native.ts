import type { LocalChannels } from '../../platform/method_channel';
import type { JsonObject, JsonValue } from '../matter_json';
import { decodeJson, decodeJsonObject, encodeJson } from '../matter_json';

export interface SentRequest {
  url: string;
  /** The argument text exactly as the app sent it. */
  text: string;
  args: JsonObject;
}

export interface AppCall {
  url: string;
  text: string;
  /** The app's answer text, or null for an empty reply. */
  answer: unknown;
}

export interface Reply {
  code: number;
  jsonData?: JsonObject;
  message?: string;
}

type Responder = (args: JsonObject, native: FakeMatterNative) => Reply | Promise<Reply>;

/** A scripted native side of the Matter channel that records every text both ways. */
export class FakeMatterNative {
  readonly sent: SentRequest[] = [];
  readonly appCalls: AppCall[] = [];
  private readonly responders = new Map<string, Responder>();

  constructor(private readonly channels: LocalChannels) {
    channels.serve('ondrel_matter', async (url, argument) => {
      const text = String(argument);
      const args = decodeJsonObject(text);
      this.sent.push({ url, text, args });
      const responder = this.responders.get(url);
      const reply = responder ? await responder(args, this) : { code: 0 };
      const jsonData = {
        ...(reply.jsonData ?? {}),
        ...(reply.message === undefined ? {} : { message: reply.message }),
      };
      return encodeJson({ code: reply.code, jsonData });
    });
  }

  /** Answers requests to `url` (e.g. "qnmatter://devicecontroller/new"). */
  on(url: string, responder: Responder): this {
    this.responders.set(url, responder);
    return this;
  }

  /** Calls into the app and gives the parsed answer {"code", "resultJson"} (null for an empty reply). */
  async callApp(url: string, args: Record<string, unknown>): Promise<{ code: number; result: JsonValue } | null> {
    const text = encodeJson(args);
    const answer = await this.channels.callApp('ondrel_matter', url, text);
    this.appCalls.push({ url, text, answer });
    if (answer === null || answer === undefined) return null;
    const parsed = decodeJsonObject(answer, 'answer');
    return { code: parsed.code as number, result: decodeJson(parsed.resultJson as string) };
  }

  requestsTo(url: string): SentRequest[] {
    return this.sent.filter((r) => r.url === url);
  }
}
