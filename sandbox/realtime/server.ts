// A local stand-in for the hosted publish/subscribe service. It speaks the subset of the service's
// HTTP protocol that the official SDK uses for time, publish, subscribe (handshake and long-poll) and
// presence heartbeat/leave, so that the app and the sandbox server can run against it unchanged with
// `origin: '<host>:<port>'` and `ssl: false`. It relays messages only: no application logic lives here.
// With access control on, it checks every publish and subscribe as the service's access manager
// does: by the auth key the request carries, against rules and grants given to it.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';

export interface RetentionOptions {
  /** Messages kept per channel for clients that come back with an old cursor. */
  maxPerChannel?: number;
  /** Age after which a kept message is dropped. */
  maxAgeMs?: number;
}

/**
 * Access control, as the hosted service's access manager applies it: a request is let through only
 * with an auth key that proves its `uuid`, and only to channels that uuid may use.
 */
export interface AccessControl {
  /**
   * The uuid that `authKey` proves (for example the uid of an ID token it is), or undefined when it
   * proves none. Asked for every request a user makes.
   */
  identify(authKey: string): Promise<string | undefined>;
  /** The server's own auth key: it may publish and read anywhere, and it grants reading. */
  serverKey: string;
  /** Channels every identified user may publish to. */
  userWrite: readonly string[];
  /** Channels every identified user may read, besides the one named after its own uuid. */
  userRead: readonly string[];
}

export interface RealtimeEmulatorOptions {
  host?: string;
  port?: number;
  publishKey: string;
  subscribeKey: string;
  /** How long a long-poll is held without news before it is answered empty (the SDK gives up at 310 s). */
  holdMs?: number;
  retention?: RetentionOptions;
  /** Off (anyone with the keys may publish and read anything) when absent. */
  accessControl?: AccessControl;
  /** Largest message accepted, in bytes of its JSON text. */
  maxMessageBytes?: number;
  /** Deepest nesting of arrays and objects accepted in a message. */
  maxMessageDepth?: number;
}

export interface PublishedMessage {
  channel: string;
  message: unknown;
  timetoken: string;
  /** The publisher's uuid as the publish request named it. */
  publisher: string | undefined;
  meta?: unknown;
  customMessageType?: string;
  /** Wall-clock time (ms) when the emulator accepted the publish. */
  receivedAt: number;
}

export type PublishListener = (message: PublishedMessage) => void;

export interface RealtimeEmulator {
  readonly port: number;
  /** `http://host:port`, for raw HTTP clients. */
  readonly url: string;
  /** `host:port`, the SDK's `origin` setting. */
  readonly origin: string;
  /** Closes the listening socket and every open connection (held long-polls included). */
  stop(): Promise<void>;
  /** Listens again on the same port; retained messages are kept. */
  start(): Promise<void>;
  /** Whether it is listening (between `start` and `stop`). */
  readonly running: boolean;
  /** What was published so far (the most recent ones, bounded), optionally for one channel only. */
  published(channel?: string): PublishedMessage[];
  onPublish(listener: PublishListener): () => void;
  /**
   * How long `uuid` has had no subscription (ms): 0 while one of its subscribe requests is held
   * or has just been answered, undefined when it never subscribed.
   */
  subscriberGoneFor(uuid: string): number | undefined;
  /** Stops and forgets everything. */
  close(): Promise<void>;
}

/** Where the server grants or withdraws a uuid's reading of channels (access control only). */
export const GRANT_PATH = '/sandbox/access/grant';

export interface GrantRequest {
  uuid: string;
  channels: string[];
  /** True grants reading, false withdraws it. */
  read: boolean;
}

const DEFAULT_HOLD_MS = 280_000;
const DEFAULT_MAX_PER_CHANNEL = 1000;
const DEFAULT_MAX_AGE_MS = 10 * 60_000;
/** The service hands out at most this many messages per subscribe answer; the client polls again for the rest. */
const MAX_MESSAGES_PER_ANSWER = 100;
/** Large GET publishes carry the message in the URL. */
const MAX_HEADER_BYTES = 192 * 1024;
const MAX_BODY_BYTES = 1024 * 1024;
/** An oversized body is read to its end (so that the client hears the 413) up to this much. */
const MAX_DISCARDED_BYTES = 16 * 1024 * 1024;
const DEFAULT_MAX_MESSAGE_BYTES = 64 * 1024;
/** The app's envelopes nest a handful of levels; writing out thousands overflows the stack. */
const DEFAULT_MAX_MESSAGE_DEPTH = 32;
const MAX_GRANT_CHANNELS = 1000;
const PUBLISHED_LOG_LIMIT = 10_000;
const SWEEP_INTERVAL_MS = 60_000;
const REGION = 1;

interface Envelope {
  a: string;
  f: number;
  i?: string;
  p: { t: string; r: number };
  k: string;
  c: string;
  d: unknown;
  u?: unknown;
  cmt?: string;
}

interface Retained {
  tt: bigint;
  at: number;
  envelope: Envelope;
}

interface Waiter {
  /** The subscriber's uuid as its request named it. */
  uuid: string | null;
  channels: string[];
  cursor: bigint;
  res: http.ServerResponse;
  timer: NodeJS.Timeout;
  scheduled: boolean;
  /** Counted out of its subscriber's held requests (release runs more than once). */
  released?: boolean;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : 'error');
  }
}

function serviceError(status: number, message: string, service: string): HttpError {
  return new HttpError(status, { status, error: true, message, service });
}

/**
 * Timetokens are 17-digit texts: milliseconds since the epoch × 10000 plus a counter, so they follow
 * the wall clock (a restarted emulator does not go back in time) and are strictly increasing.
 */
class TimetokenClock {
  private last = 0n;

  next(): bigint {
    const now = BigInt(Date.now()) * 10000n;
    this.last = now > this.last ? now : this.last + 1n;
    return this.last;
  }
}

function forbidden(channels: string[]): HttpError {
  // The access manager's refusal, which the SDK reports as an access-denied status.
  return new HttpError(403, {
    message: 'Forbidden',
    payload: { channels },
    error: true,
    service: 'Access Manager',
    status: 403,
  });
}

/** Whether arrays and objects in a JSON text nest deeper than `limit`, found without recursion. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

function parseTimetoken(text: string | null): bigint | null {
  if (text === null || text === '') return null;
  if (!/^\d{1,20}$/.test(text)) throw serviceError(400, 'Invalid timetoken', 'Balancer');
  return BigInt(text);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw serviceError(400, 'Invalid URL encoding', 'Balancer');
  }
}

function parseChannels(segment: string): string[] {
  // The SDK sends "," for an empty channel list (channel groups only).
  return [
    ...new Set(
      segment
        .split(',')
        .map(decodeSegment)
        .filter((c) => c.length > 0),
    ),
  ];
}

function firstIndexAfter(list: Retained[], cursor: bigint): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].tt > cursor) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Bodies may arrive compressed: the node SDK sends zlib deflate, the web build the same through
 * CompressionStream, and the React Native build gzip while its header still says deflate. So the
 * first bytes decide, not the header; a body counts as decoded only when it parses as JSON.
 * Answers the JSON text.
 */
function decodeBody(raw: Buffer): string {
  const opts = { maxOutputLength: MAX_BODY_BYTES };
  const candidates: (() => Buffer)[] = [];
  if (raw.length >= 2 && raw[0] === 0x1f && raw[1] === 0x8b)
    candidates.push(() => zlib.gunzipSync(raw, opts));
  candidates.push(() => zlib.inflateSync(raw, opts));
  candidates.push(() => raw);
  candidates.push(() => zlib.inflateRawSync(raw, opts));
  for (const candidate of candidates) {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(candidate());
    } catch {
      continue;
    }
    try {
      JSON.parse(text);
      return text;
    } catch {
      continue;
    }
  }
  throw new HttpError(400, [0, 'Invalid JSON']);
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DISCARDED_BYTES) {
        // Too much even to read to its end: the connection is cut.
        req.destroy();
        return;
      }
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    // The rest of an oversized body is read and dropped, so that the client, which is still
    // sending, gets to read the refusal instead of a reset connection.
    req.on('end', () =>
      size > MAX_BODY_BYTES
        ? reject(new HttpError(413, [0, 'Message Too Large']))
        : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

function setCors(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  const requested = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof requested === 'string' && requested.length > 0
      ? requested
      : 'Accept, Accept-Encoding, Content-Type, Content-Encoding',
  );
  res.setHeader('Access-Control-Max-Age', '86400');
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  if (res.writableEnded || res.destroyed) return;
  try {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(status, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-cache',
    });
    res.end(text);
  } catch {
    // An answer that cannot be written ends its connection, never the process.
    res.destroy();
  }
}

const INTERNAL_ERROR = {
  status: 500,
  error: true,
  message: 'Internal Server Error',
  service: 'Balancer',
};

/** Runs work of a timer or an immediate: whatever it throws stays inside. */
function guarded(work: () => void): void {
  try {
    work();
  } catch {
    // Nothing thrown here may end the process that hosts the emulator.
  }
}

class Emulator implements RealtimeEmulator {
  private readonly host: string;
  private readonly publishKey: string;
  private readonly subscribeKey: string;
  private readonly holdMs: number;
  private readonly maxPerChannel: number;
  private readonly maxAgeMs: number;
  private readonly maxMessageBytes: number;
  private readonly maxMessageDepth: number;
  private readonly access: AccessControl | undefined;
  /** Channels each uuid was granted reading of, beyond what every user may read. */
  private readonly grants = new Map<string, Set<string>>();
  private readonly clock = new TimetokenClock();
  private readonly channels = new Map<string, Retained[]>();
  private readonly waiters = new Map<string, Set<Waiter>>();
  /** Per subscriber uuid: its subscribe requests now held, and when it was last heard. */
  private readonly subscribers = new Map<string, { held: number; lastSeen: number }>();
  private readonly log: PublishedMessage[] = [];
  private readonly listeners = new Set<PublishListener>();
  private server: http.Server | null = null;
  private readonly sockets = new Set<Socket>();
  private sweepTimer: NodeJS.Timeout | null = null;
  private boundPort: number;

  constructor(opts: RealtimeEmulatorOptions) {
    this.host = opts.host ?? '127.0.0.1';
    this.boundPort = opts.port ?? 0;
    this.publishKey = opts.publishKey;
    this.subscribeKey = opts.subscribeKey;
    this.holdMs = opts.holdMs ?? DEFAULT_HOLD_MS;
    this.maxPerChannel = opts.retention?.maxPerChannel ?? DEFAULT_MAX_PER_CHANNEL;
    this.maxAgeMs = opts.retention?.maxAgeMs ?? DEFAULT_MAX_AGE_MS;
    this.maxMessageBytes = opts.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
    this.maxMessageDepth = opts.maxMessageDepth ?? DEFAULT_MAX_MESSAGE_DEPTH;
    this.access = opts.accessControl;
  }

  get port(): number {
    return this.boundPort;
  }

  get origin(): string {
    const host = this.host.includes(':') ? `[${this.host}]` : this.host;
    return `${host}:${this.boundPort}`;
  }

  get url(): string {
    return `http://${this.origin}`;
  }

  get running(): boolean {
    return this.server !== null;
  }

  start(): Promise<void> {
    if (this.server) return Promise.resolve();
    const server = http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
      this.handle(req, res).catch((err: unknown) => {
        if (err instanceof HttpError) sendJson(res, err.status, err.body);
        else sendJson(res, 500, INTERNAL_ERROR);
      });
    });
    // Long-polls stay open for minutes; node's own request time-outs must not cut them.
    server.requestTimeout = 0;
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      const onError = (err: Error) => {
        this.server = null;
        reject(err);
      };
      server.once('error', onError);
      server.listen(this.boundPort, this.host, () => {
        server.off('error', onError);
        this.boundPort = (server.address() as AddressInfo).port;
        this.sweepTimer = setInterval(() => guarded(() => this.sweep()), SWEEP_INTERVAL_MS);
        this.sweepTimer.unref();
        resolve();
      });
    });
  }

  stop(): Promise<void> {
    const server = this.server;
    if (!server) return Promise.resolve();
    this.server = null;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
    for (const set of this.waiters.values()) {
      for (const w of set) {
        clearTimeout(w.timer);
        w.released = true;
      }
    }
    this.waiters.clear();
    // The cut connections end every subscription now.
    const now = Date.now();
    for (const seen of this.subscribers.values()) {
      seen.held = 0;
      seen.lastSeen = now;
    }
    return new Promise((resolve) => {
      server.close(() => resolve());
      // Held requests are cut, not answered, so clients see the outage as a network error.
      for (const socket of this.sockets) socket.destroy();
      this.sockets.clear();
    });
  }

  async close(): Promise<void> {
    await this.stop();
    this.channels.clear();
    this.grants.clear();
    this.log.length = 0;
    this.listeners.clear();
    this.subscribers.clear();
  }

  subscriberGoneFor(uuid: string): number | undefined {
    const seen = this.subscribers.get(uuid);
    if (!seen) return undefined;
    return seen.held > 0 ? 0 : Math.max(0, Date.now() - seen.lastSeen);
  }

  /** Notes a subscribe request of `uuid`: heard now, and held until `release` when `hold`. */
  private heard(uuid: string | null, hold: boolean): void {
    if (uuid === null || uuid === '') return;
    let seen = this.subscribers.get(uuid);
    if (!seen) {
      seen = { held: 0, lastSeen: 0 };
      this.subscribers.set(uuid, seen);
    }
    seen.lastSeen = Date.now();
    if (hold) seen.held += 1;
  }

  published(channel?: string): PublishedMessage[] {
    return channel === undefined ? [...this.log] : this.log.filter((m) => m.channel === channel);
  }

  onPublish(listener: PublishListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const path = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt === -1 ? '' : rawUrl.slice(queryAt + 1));
    // Split before decoding: channel names and messages may contain encoded slashes.
    const parts = path.split('/').slice(1);

    if (req.method !== 'GET' && req.method !== 'POST') {
      throw serviceError(405, 'Method Not Allowed', 'Balancer');
    }
    if (req.method === 'GET' && parts.length === 2 && parts[0] === 'time' && parts[1] === '0') {
      sendJson(res, 200, `[${this.clock.next().toString()}]`);
      return;
    }
    if (parts[0] === 'publish' && parts.length >= 6 && parts[3] === '0' && parts[5] === '0') {
      await this.handlePublish(req, res, parts, query);
      return;
    }
    if (
      req.method === 'GET' &&
      parts[0] === 'v2' &&
      parts[1] === 'subscribe' &&
      parts.length === 5 &&
      parts[4] === '0'
    ) {
      await this.handleSubscribe(res, parts, query);
      return;
    }
    if (req.method === 'POST' && path === GRANT_PATH && this.access) {
      await this.handleGrant(req, res, query);
      return;
    }
    if (
      req.method === 'GET' &&
      parts[0] === 'v2' &&
      parts[1] === 'presence' &&
      parts[2] === 'sub-key' &&
      parts[4] === 'channel' &&
      parts.length === 7 &&
      (parts[6] === 'heartbeat' || parts[6] === 'leave')
    ) {
      this.checkSubscribeKey(decodeSegment(parts[3]));
      await this.checkRead(parseChannels(parts[5]), query);
      sendJson(res, 200, { status: 200, message: 'OK', service: 'Presence' });
      return;
    }
    throw serviceError(404, 'Not Found', 'Balancer');
  }

  private checkSubscribeKey(key: string): void {
    if (key !== this.subscribeKey)
      throw serviceError(400, 'Invalid Subscribe Key', 'Access Manager');
  }

  private checkKeys(publishKey: string, subscribeKey: string): void {
    this.checkSubscribeKey(subscribeKey);
    if (publishKey !== this.publishKey) throw serviceError(400, 'Invalid Key', 'Access Manager');
  }

  private isServerKey(authKey: string | null): boolean {
    return this.access !== undefined && authKey !== null && authKey === this.access.serverKey;
  }

  /**
   * The uuid a user's request acts as, proven by its auth key; undefined when the request carries
   * the server's key. Throws the refusal, naming `channels`, when the key proves no such uuid.
   */
  private async caller(query: URLSearchParams, channels: string[]): Promise<string | undefined> {
    const access = this.access as AccessControl;
    const authKey = query.get('auth');
    if (this.isServerKey(authKey)) return undefined;
    const uuid = query.get('uuid');
    if (!authKey || !uuid) throw forbidden(channels);
    let proven: string | undefined;
    try {
      proven = await access.identify(authKey);
    } catch {
      proven = undefined;
    }
    if (proven === undefined || proven !== uuid) throw forbidden(channels);
    return uuid;
  }

  private async checkWrite(channel: string, query: URLSearchParams): Promise<void> {
    if (!this.access) return;
    const uuid = await this.caller(query, [channel]);
    if (uuid !== undefined && !this.access.userWrite.includes(channel)) throw forbidden([channel]);
  }

  /** Reading needs every channel to be allowed: one refused channel refuses the whole request. */
  private async checkRead(channels: string[], query: URLSearchParams): Promise<void> {
    if (!this.access) return;
    const groups = query.get('channel-group');
    const uuid = await this.caller(query, channels);
    if (uuid === undefined) return;
    // Channel groups are not granted to users.
    if (groups !== null && groups !== '') throw forbidden(channels);
    const granted = this.grants.get(uuid);
    const refused = channels.filter(
      (channel) =>
        channel !== uuid && !this.access?.userRead.includes(channel) && !granted?.has(channel),
    );
    if (refused.length > 0) throw forbidden(refused);
  }

  private async handleGrant(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    query: URLSearchParams,
  ): Promise<void> {
    if (!this.isServerKey(query.get('auth'))) throw forbidden([]);
    let request: unknown;
    try {
      request = JSON.parse(decodeBody(await readBody(req))) as unknown;
    } catch (err) {
      if (err instanceof HttpError) throw err;
      throw new HttpError(400, [0, 'Invalid JSON']);
    }
    const { uuid, channels, read } = (request ?? {}) as Partial<
      Record<keyof GrantRequest, unknown>
    >;
    if (
      typeof uuid !== 'string' ||
      uuid === '' ||
      typeof read !== 'boolean' ||
      !Array.isArray(channels) ||
      channels.length > MAX_GRANT_CHANNELS ||
      !channels.every((c): c is string => typeof c === 'string' && c !== '')
    ) {
      throw serviceError(400, 'Invalid grant', 'Access Manager');
    }
    let set = this.grants.get(uuid);
    if (read) {
      if (!set) {
        set = new Set();
        this.grants.set(uuid, set);
      }
      for (const channel of channels) set.add(channel);
    } else if (set) {
      for (const channel of channels) set.delete(channel);
      if (set.size === 0) this.grants.delete(uuid);
    }
    sendJson(res, 200, { status: 200, message: 'Success', service: 'Access Manager' });
  }

  /** The message of a publish, refused at the door when it is too large or too deeply nested. */
  private readMessage(text: string): unknown {
    if (Buffer.byteLength(text) > this.maxMessageBytes) {
      throw new HttpError(400, [0, 'Message Too Large']);
    }
    if (nestsDeeperThan(text, this.maxMessageDepth)) {
      throw new HttpError(400, [0, 'Message Too Deeply Nested']);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpError(400, [0, 'Invalid JSON']);
    }
  }

  private async handlePublish(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    parts: string[],
    query: URLSearchParams,
  ): Promise<void> {
    this.checkKeys(decodeSegment(parts[1]), decodeSegment(parts[2]));
    const channel = decodeSegment(parts[4]);
    if (channel.length === 0) throw serviceError(400, 'Invalid channel', 'Balancer');

    let message: unknown;
    if (req.method === 'GET') {
      if (parts.length !== 7) throw serviceError(404, 'Not Found', 'Balancer');
      message = this.readMessage(decodeSegment(parts[6]));
    } else {
      if (parts.length !== 6 && !(parts.length === 7 && parts[6] === '')) {
        throw serviceError(404, 'Not Found', 'Balancer');
      }
      message = this.readMessage(decodeBody(await readBody(req)));
    }

    let meta: unknown;
    const metaText = query.get('meta');
    if (metaText !== null) meta = this.readMessage(metaText);
    await this.checkWrite(channel, query);
    const customMessageType = query.get('custom_message_type') ?? undefined;
    const publisher = query.get('uuid') ?? undefined;

    const tt = this.clock.next();
    const ttText = tt.toString();
    const envelope: Envelope = {
      a: '1',
      f: 0,
      ...(publisher !== undefined ? { i: publisher } : {}),
      p: { t: ttText, r: REGION },
      k: this.subscribeKey,
      c: channel,
      d: message,
      ...(meta !== undefined && meta !== null && typeof meta === 'object' ? { u: meta } : {}),
      ...(customMessageType !== undefined ? { cmt: customMessageType } : {}),
    };
    const now = Date.now();
    this.retain(channel, { tt, at: now, envelope });

    const record: PublishedMessage = {
      channel,
      message,
      timetoken: ttText,
      publisher,
      ...(meta !== undefined ? { meta } : {}),
      ...(customMessageType !== undefined ? { customMessageType } : {}),
      receivedAt: now,
    };
    this.log.push(record);
    if (this.log.length > PUBLISHED_LOG_LIMIT)
      this.log.splice(0, this.log.length - PUBLISHED_LOG_LIMIT);

    sendJson(res, 200, [1, 'Sent', ttText]);
    this.wake(channel);
    for (const listener of [...this.listeners]) {
      try {
        listener(record);
      } catch {
        // A test's listener must not break delivery to the others.
      }
    }
  }

  private retain(channel: string, entry: Retained): void {
    let list = this.channels.get(channel);
    if (!list) {
      list = [];
      this.channels.set(channel, list);
    }
    list.push(entry);
    this.prune(list, entry.at);
  }

  private prune(list: Retained[], now: number): void {
    let drop = Math.max(0, list.length - this.maxPerChannel);
    while (drop < list.length && now - list[drop].at > this.maxAgeMs) drop += 1;
    if (drop > 0) list.splice(0, drop);
  }

  private sweep(): void {
    const now = Date.now();
    for (const [channel, list] of this.channels) {
      this.prune(list, now);
      if (list.length === 0) this.channels.delete(channel);
    }
  }

  private pending(channels: string[], cursor: bigint): Envelope[] {
    const now = Date.now();
    const found: Retained[] = [];
    for (const channel of channels) {
      const list = this.channels.get(channel);
      if (!list) continue;
      this.prune(list, now);
      found.push(...list.slice(firstIndexAfter(list, cursor)));
    }
    found.sort((a, b) => (a.tt < b.tt ? -1 : a.tt > b.tt ? 1 : 0));
    return found.slice(0, MAX_MESSAGES_PER_ANSWER).map((r) => r.envelope);
  }

  private async handleSubscribe(
    res: http.ServerResponse,
    parts: string[],
    query: URLSearchParams,
  ): Promise<void> {
    this.checkSubscribeKey(decodeSegment(parts[2]));
    const channels = parseChannels(parts[3]);
    const cursor = parseTimetoken(query.get('tt'));
    await this.checkRead(channels, query);
    // The client may have gone while its key was checked.
    if (res.destroyed || res.writableEnded) return;
    const uuid = query.get('uuid');

    if (cursor === null || cursor === 0n) {
      this.heard(uuid, false);
      sendJson(res, 200, { t: { t: this.clock.next().toString(), r: REGION }, m: [] });
      return;
    }
    const ready = this.pending(channels, cursor);
    if (ready.length > 0) {
      this.heard(uuid, false);
      sendJson(res, 200, { t: { t: ready[ready.length - 1].p.t, r: REGION }, m: ready });
      return;
    }

    this.heard(uuid, true);
    const waiter: Waiter = {
      uuid,
      channels,
      cursor,
      res,
      scheduled: false,
      timer: setTimeout(() => guarded(() => this.answer(waiter, true)), this.holdMs),
    };
    for (const channel of channels) {
      let set = this.waiters.get(channel);
      if (!set) {
        set = new Set();
        this.waiters.set(channel, set);
      }
      set.add(waiter);
    }
    // The SDK aborts its long-poll whenever its channel list changes.
    res.on('close', () => this.release(waiter));
  }

  private wake(channel: string): void {
    const set = this.waiters.get(channel);
    if (!set) return;
    for (const waiter of set) {
      if (waiter.scheduled) continue;
      waiter.scheduled = true;
      // Answer on the next turn so that a burst of publishes goes out in one answer.
      setImmediate(() => guarded(() => this.answer(waiter, false)));
    }
  }

  private release(waiter: Waiter): void {
    clearTimeout(waiter.timer);
    if (!waiter.released) {
      waiter.released = true;
      const seen = waiter.uuid === null ? undefined : this.subscribers.get(waiter.uuid);
      if (seen) {
        seen.held = Math.max(0, seen.held - 1);
        seen.lastSeen = Date.now();
      }
    }
    for (const channel of waiter.channels) {
      const set = this.waiters.get(channel);
      if (!set) continue;
      set.delete(waiter);
      if (set.size === 0) this.waiters.delete(channel);
    }
  }

  private answer(waiter: Waiter, timedOut: boolean): void {
    waiter.scheduled = false;
    try {
      this.answerNow(waiter, timedOut);
    } catch {
      this.release(waiter);
      sendJson(waiter.res, 500, INTERNAL_ERROR);
    }
  }

  private answerNow(waiter: Waiter, timedOut: boolean): void {
    if (waiter.res.writableEnded || waiter.res.destroyed) {
      this.release(waiter);
      return;
    }
    const ready = this.pending(waiter.channels, waiter.cursor);
    if (ready.length === 0 && !timedOut) return;
    this.release(waiter);
    if (ready.length > 0) {
      sendJson(waiter.res, 200, { t: { t: ready[ready.length - 1].p.t, r: REGION }, m: ready });
      return;
    }
    // Nothing new: move the cursor to now, but never behind what the client already had.
    const now = this.clock.next();
    const t = now > waiter.cursor ? now : waiter.cursor;
    sendJson(waiter.res, 200, { t: { t: t.toString(), r: REGION }, m: [] });
  }
}

export async function startRealtimeEmulator(
  opts: RealtimeEmulatorOptions,
): Promise<RealtimeEmulator> {
  const emulator = new Emulator(opts);
  await emulator.start();
  return emulator;
}

/** Grants (or withdraws) a uuid's reading of channels at the emulator at `url`, as the server. */
export async function sendGrant(
  url: string,
  serverKey: string,
  grant: GrantRequest,
): Promise<void> {
  const res = await fetch(`${url}${GRANT_PATH}?auth=${encodeURIComponent(serverKey)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(grant),
  });
  if (!res.ok) {
    throw Object.assign(new Error(`The grant was refused with status ${res.status}`), {
      statusCode: res.status,
    });
  }
}
