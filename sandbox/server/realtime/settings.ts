// How the sandbox server behaves as a realtime participant. Every duration is a setting so that
// tests and demos can run a billed minute or a request's expiry in a second.

export interface ParticipantSettings {
  /** The server's own identity on the realtime service. */
  uuid: string;
  /** Length of one billed minute. */
  billingMinuteMs: number;
  /** Age at which a pending chat request expires. */
  requestExpiryMs: number;
  /**
   * Age at which a pending chat request is withdrawn (psychic and client are told), so that no
   * request waits on a psychic's screen for a client long gone.
   */
  requestTimeoutMs: number;
  /** How long a client's realtime subscription may be gone before its pending requests are withdrawn. */
  requesterGoneMs: number;
  /** Longest chat message accepted, in characters. */
  messageMaxLength: number;
  /** Share of a session's charge paid out to the psychic. */
  payoutShare: number;
  /** Psychics whose rate is within this share of the first psychic's rate count as similar. */
  similarRateShare: number;
  /** How many further psychics a widened request is offered to. */
  additionalPsychics: number;
  /** How long a notice the service did not take is tried again before it is given up. */
  noticeRetryMs: number;
}

export const DEFAULT_PARTICIPANT_SETTINGS: ParticipantSettings = {
  uuid: 'velunda-server',
  billingMinuteMs: 60_000,
  requestExpiryMs: 5 * 60_000,
  requestTimeoutMs: 120_000,
  requesterGoneMs: 30_000,
  messageMaxLength: 2000,
  payoutShare: 0.6,
  similarRateShare: 0.5,
  additionalPsychics: 3,
  noticeRetryMs: 2 * 60_000,
};

function numberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  check: (value: number) => boolean,
  what: string,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || !check(value)) {
    throw new Error(`${name} must be ${what}, got "${text}"`);
  }
  return value;
}

const positiveWhole = (value: number): boolean => Number.isInteger(value) && value > 0;
const share = (value: number): boolean => value >= 0 && value <= 1;

export function readParticipantSettings(env: NodeJS.ProcessEnv = process.env): ParticipantSettings {
  const d = DEFAULT_PARTICIPANT_SETTINGS;
  return {
    uuid: env.SANDBOX_SERVER_UUID || d.uuid,
    billingMinuteMs: numberSetting(
      env,
      'SANDBOX_BILLING_MINUTE_MS',
      d.billingMinuteMs,
      positiveWhole,
      'a whole number of milliseconds above 0',
    ),
    requestExpiryMs: numberSetting(
      env,
      'SANDBOX_REQUEST_EXPIRY_MS',
      d.requestExpiryMs,
      positiveWhole,
      'a whole number of milliseconds above 0',
    ),
    requestTimeoutMs: numberSetting(
      env,
      'SANDBOX_REQUEST_TIMEOUT_MS',
      d.requestTimeoutMs,
      positiveWhole,
      'a whole number of milliseconds above 0',
    ),
    requesterGoneMs: numberSetting(
      env,
      'SANDBOX_REQUESTER_GONE_MS',
      d.requesterGoneMs,
      positiveWhole,
      'a whole number of milliseconds above 0',
    ),
    messageMaxLength: numberSetting(
      env,
      'SANDBOX_MESSAGE_MAX_LENGTH',
      d.messageMaxLength,
      positiveWhole,
      'a whole number above 0',
    ),
    payoutShare: numberSetting(
      env,
      'SANDBOX_PAYOUT_SHARE',
      d.payoutShare,
      share,
      'between 0 and 1',
    ),
    similarRateShare: numberSetting(
      env,
      'SANDBOX_SIMILAR_RATE_SHARE',
      d.similarRateShare,
      (value) => value >= 0,
      '0 or more',
    ),
    additionalPsychics: numberSetting(
      env,
      'SANDBOX_ADDITIONAL_PSYCHICS',
      d.additionalPsychics,
      (value) => Number.isInteger(value) && value >= 0,
      'a whole number, 0 or more',
    ),
    noticeRetryMs: numberSetting(
      env,
      'SANDBOX_NOTICE_RETRY_MS',
      d.noticeRetryMs,
      (value) => Number.isInteger(value) && value >= 0,
      'a whole number of milliseconds, 0 or more',
    ),
  };
}
