import type { Context, MiddlewareHandler } from 'hono';
import type { Refusal } from './rate_limit';

/** How a process bounds the request bodies it reads. */
export interface BodyBounds {
  /** Bytes of bodies that have arrived and are being read or worked on, all clients together. */
  maxBytes: number;
  /** Uploads one client may have open at once; each holds only the bytes it has really sent. */
  perClientUploads: number;
  /** Bytes of bodies one client may have arrived at once. */
  perClientBytes: number;
  /** The longest a body may take to arrive whole, from the moment its request is taken. */
  deadlineMs: number;
}

/**
 * A phone on a poor mobile connection sends the app's batch (twenty events, a few kilobytes) in well under a second,
 * and even the largest batch taken (512 kB) in about 15 s at 35 kB/s. Behind one carrier address many phones may
 * upload at once; a client holding more than this is a client that keeps uploads open on purpose.
 */
export const DEFAULT_BODY_BOUNDS: Omit<BodyBounds, 'maxBytes'> = {
  perClientUploads: 16,
  perClientBytes: 2 * 1024 * 1024,
  deadlineMs: 15_000,
};

type Outcome = { text: string } | { refused: 'too large' | 'busy' | 'client busy' | 'too slow' };

const BUSY_RETRY_AFTER_S = '1';

const arrived = new WeakMap<Request, string>();

/** The body `BodiesInFlight.guard` read for this request (the empty text where none was read). */
export const arrivedBody = (c: Context): string => arrived.get(c.req.raw) ?? '';

/**
 * The request bodies one process reads and works on at once. Only bytes that have really arrived are counted, from
 * when they arrive until the request's answer is made, so a client that declares a large body and sends it slowly
 * holds nothing it has not sent. Past the shared bound a request is answered 503; a client past its own share (open
 * uploads or bytes) 429; a body that is not whole by the deadline 408, and its connection is closed. A declared
 * length over the endpoint's cap is answered 413 before any byte is read, and a body that grows past it when it does.
 */
export class BodiesInFlight {
  private held = 0;
  private readonly clients = new Map<string, { uploads: number; bytes: number }>();

  constructor(readonly bounds: BodyBounds) {}

  /** Bytes that have arrived and are not yet answered, all clients together. */
  get heldBytes(): number {
    return this.held;
  }

  /**
   * A middleware that reads a body of at most `maxBody` bytes for the client `clientOf` names, before the handler
   * runs; the handler takes it with `arrivedBody(c)`.
   */
  guard(maxBody: number, clientOf: (c: Context) => string, refuse: Refusal): MiddlewareHandler {
    return async (c, next) => {
      const declared = c.req.header('Content-Length');
      if (declared !== undefined && /^\d+$/.test(declared) && Number(declared) > maxBody)
        return refuse(c, 413, '请求体过大');
      const key = clientOf(c);
      const client = this.client(key);
      if (client.uploads >= this.bounds.perClientUploads) {
        c.header('Retry-After', BUSY_RETRY_AFTER_S);
        return refuse(c, 429, '请求过于频繁，请稍后再试');
      }
      client.uploads++;
      let mine = 0;
      const hold = (bytes: number) => {
        mine += bytes;
        client.bytes += bytes;
        this.held += bytes;
      };
      try {
        const outcome = await this.read(c, maxBody, client, hold);
        if ('text' in outcome) {
          arrived.set(c.req.raw, outcome.text);
          await next();
          return;
        }
        return await this.refusal(c, outcome.refused, refuse);
      } finally {
        this.held -= mine;
        client.bytes -= mine;
        client.uploads--;
        if (client.uploads === 0) this.clients.delete(key);
      }
    };
  }

  private client(key: string): { uploads: number; bytes: number } {
    let client = this.clients.get(key);
    if (!client) {
      client = { uploads: 0, bytes: 0 };
      this.clients.set(key, client);
    }
    return client;
  }

  /** The body as it arrives, chunk by chunk, each counted before the next is asked for. */
  private async read(
    c: Context,
    maxBody: number,
    client: { bytes: number },
    hold: (bytes: number) => void,
  ): Promise<Outcome> {
    const stream = c.req.raw.body;
    if (!stream) return { text: '' };
    const reader = stream.getReader();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.bounds.deadlineMs);
    });
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for (;;) {
        const pending = reader.read();
        // A read left behind by the deadline ends with the connection; nobody waits for it any more.
        pending.catch(() => {});
        const step = await Promise.race([pending, late]);
        if (step === 'late') return { refused: 'too slow' };
        if (step.done) break;
        const bytes = step.value.byteLength;
        length += bytes;
        if (length > maxBody) return { refused: 'too large' };
        if (this.held + bytes > this.bounds.maxBytes) return { refused: 'busy' };
        if (client.bytes + bytes > this.bounds.perClientBytes) return { refused: 'client busy' };
        hold(bytes);
        chunks.push(step.value);
      }
    } finally {
      clearTimeout(timer);
    }
    return { text: Buffer.concat(chunks, length).toString('utf8') };
  }

  private refusal(c: Context, why: Exclude<Outcome, { text: string }>['refused'], refuse: Refusal) {
    // What is left of the body is not read: the connection goes once the answer is out.
    c.header('Connection', 'close');
    switch (why) {
      case 'too large':
        return refuse(c, 413, '请求体过大');
      case 'too slow':
        return refuse(c, 408, '请求体送达过慢');
      case 'client busy':
        c.header('Retry-After', BUSY_RETRY_AFTER_S);
        return refuse(c, 429, '请求过于频繁，请稍后再试');
      case 'busy':
        c.header('Retry-After', BUSY_RETRY_AFTER_S);
        return refuse(c, 503, '服务器繁忙，请稍后再试');
    }
  }
}
