// Matching the server's replies to the app's requests: a request waits under the timetoken the
// service gave its publish until an "EMIT CALLBACK" names that timetoken; a reply that overtakes
// the acknowledgement is kept briefly; every wait is bounded.
import { ReplyTimeoutError } from './PubnubClient.types';

/** A reply that overtakes the acknowledgement of its publish is kept this long for it. */
const EARLY_REPLY_KEEP_MS = 10_000;
/** Early replies kept at most, so that stray replies cannot pile up. */
const EARLY_REPLY_LIMIT = 100;

export type ReplyContinuation = (data: unknown) => void;

interface EarlyReply {
  data: unknown;
  timer: ReturnType<typeof setTimeout>;
}

/** Timetokens are compared by their exact decimal text. */
export function timetokenKey(value: unknown): string | undefined {
  if (typeof value === 'string') return value.length > 0 ? value : undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'bigint' && value >= 0n) return value.toString();
  return undefined;
}

export interface RequestOptions {
  /** The event's name, for the errors. */
  event: string;
  timeoutMs: number;
  /** False for an event the server does not answer: the acknowledgement completes it. */
  expectsReply: boolean;
}

export class ReplyMatcher {
  /** Requests waiting for their reply, by publish timetoken. */
  readonly waiting = new Map<string, ReplyContinuation>();
  private readonly earlyReplies = new Map<string, EarlyReply>();

  /**
   * Publishes through `publish` and completes with the reply's data (an empty record for an event
   * that expects none), or fails with the publish's error or a `ReplyTimeoutError`.
   */
  request<R>(
    publish: () => Promise<{ timetoken?: unknown }>,
    { event, timeoutMs, expectsReply }: RequestOptions,
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      let settled = false;
      let waitingUnder: string | undefined;
      let continuation: ReplyContinuation | undefined;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        return true;
      };
      const timer = setTimeout(() => {
        if (!settle()) return;
        if (waitingUnder !== undefined && this.waiting.get(waitingUnder) === continuation) {
          this.waiting.delete(waitingUnder);
        }
        reject(new ReplyTimeoutError(event, timeoutMs));
      }, timeoutMs);

      const acknowledged = (response: { timetoken?: unknown } | undefined) => {
        if (settled) return;
        if (!expectsReply) {
          settle();
          resolve({} as R);
          return;
        }
        const key = timetokenKey(response?.timetoken);
        if (key === undefined) {
          settle();
          reject(new Error(`The service acknowledged "${event}" without a timetoken`));
          return;
        }
        const early = this.earlyReplies.get(key);
        if (early) {
          this.earlyReplies.delete(key);
          clearTimeout(early.timer);
          settle();
          resolve(early.data as R);
          return;
        }
        continuation = (reply) => {
          if (settle()) resolve(reply as R);
        };
        waitingUnder = key;
        this.waiting.set(key, continuation);
      };
      const refused = (error: unknown) => {
        if (settle()) reject(error);
      };

      try {
        publish().then(acknowledged, refused);
      } catch (error) {
        refused(error);
      }
    });
  }

  /** A reply naming `messageTimetoken`: completes the request waiting under it, or is kept briefly. */
  answer(messageTimetoken: unknown, data: unknown): void {
    const key = timetokenKey(messageTimetoken);
    if (key === undefined) return;
    const continuation = this.waiting.get(key);
    if (continuation) {
      this.waiting.delete(key);
      continuation(data);
      return;
    }
    this.keepEarlyReply(key, data);
  }

  /** The reply may have overtaken the acknowledgement of its publish; `request` looks here first. */
  private keepEarlyReply(key: string, data: unknown): void {
    const previous = this.earlyReplies.get(key);
    if (previous) clearTimeout(previous.timer);
    this.earlyReplies.delete(key);
    if (this.earlyReplies.size >= EARLY_REPLY_LIMIT) {
      const [oldestKey, oldest] = this.earlyReplies.entries().next().value as [string, EarlyReply];
      clearTimeout(oldest.timer);
      this.earlyReplies.delete(oldestKey);
    }
    const timer = setTimeout(() => {
      if (this.earlyReplies.get(key)?.timer === timer) this.earlyReplies.delete(key);
    }, EARLY_REPLY_KEEP_MS);
    this.earlyReplies.set(key, { data, timer });
  }
}
