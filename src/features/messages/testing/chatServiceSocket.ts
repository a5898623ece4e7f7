/**
 * A stand-in for the chat service behind the vendor's JavaScript SDK, for tests that run the
 * vendor's real module in Node: a `WebSocket` class that answers the SDK's requests the way
 * the service's JSON protocol does (each request's head comes back with a body of results),
 * so that the SDK logs in, gets ready and starts uploads without a network. Every request is
 * kept; `answers` scripts a command's body (an `ErrorCode` other than 0 fails it).
 */

export interface ChatServiceRequest {
  readonly command: string;
  readonly body: Record<string, unknown>;
}

type Body = Record<string, unknown>;

export class ChatServiceStandIn {
  readonly requests: ChatServiceRequest[] = [];
  /** Bodies by command (the part after the service name, e.g. "wslogin"). */
  readonly answers = new Map<string, (request: Body) => Body>();

  /** The class to install as the global `WebSocket`. */
  readonly WebSocket: new (url: string) => object;

  constructor() {
    const replyTo = (data: string | ArrayBufferLike | ArrayBufferView) => this.reply(data);
    this.WebSocket = class StandInSocket {
      binaryType = 'arraybuffer';
      onopen: ((event: unknown) => void) | null = null;
      onmessage: ((event: { data: ArrayBuffer }) => void) | null = null;
      onclose: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      private closed = false;

      constructor(readonly url: string) {
        setTimeout(() => this.onopen?.({}), 0);
      }

      send(data: string | ArrayBufferLike | ArrayBufferView): void {
        if (this.closed) return;
        const reply = replyTo(data);
        if (reply === null) return;
        const bytes = new TextEncoder().encode(reply);
        setTimeout(() => {
          if (!this.closed) this.onmessage?.({ data: bytes.buffer });
        }, 0);
      }

      close(): void {
        this.closed = true;
      }
    };
  }

  /** The requests of one command. */
  requestsOf(command: string): ChatServiceRequest[] {
    return this.requests.filter((request) => request.command === command);
  }

  private reply(data: string | ArrayBufferLike | ArrayBufferView): string | null {
    const text =
      typeof data === 'string'
        ? data
        : new TextDecoder().decode(
            ArrayBuffer.isView(data)
              ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
              : new Uint8Array(data),
          );
    let request: { head?: Record<string, unknown>; body?: Body };
    try {
      request = JSON.parse(text) as typeof request;
    } catch {
      return null;
    }
    const servcmd = String(request.head?.servcmd ?? '');
    const command = servcmd.slice(servcmd.indexOf('.') + 1);
    const body = request.body ?? {};
    this.requests.push({ command, body });
    const scripted = this.answers.get(command);
    const answer = scripted ? scripted(body) : this.defaultAnswer(command);
    return JSON.stringify({
      head: request.head,
      body: { ErrorCode: 0, ActionStatus: 'OK', ...answer },
    });
  }

  private defaultAnswer(command: string): Body {
    switch (command) {
      case 'wslogin':
        return {
          TinyId: '144115000000000001',
          A2Key: 'a2',
          InstId: 1,
          HelloInterval: 30,
          TimeStamp: Math.floor(Date.now() / 1000),
        };
      case 'page_get':
      case 'black_list_get':
        return { CompleteFlag: 1 };
      default:
        return {};
    }
  }
}
