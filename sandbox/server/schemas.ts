// JSON schemas of the request bodies, parameters and queries, and the wording of their failures.
// fastify checks them with its built-in ajv; `validationMessage` turns ajv's first finding into a
// sentence a person can read in a form's error line.

/** Longest Base64 text of a profile picture: about 1.1 MB of JPEG, far above a 400 px photo. */
export const IMAGE_MAX_CHARS = 1_500_000;
/** Whole request bodies above this are refused before parsing; a legitimate picture fits. */
export const BODY_LIMIT = 2 * 1024 * 1024;

export const CHAT_RATE_MIN = 100;
export const CHAT_RATE_MAX = 2000;

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });
/** An id as the server hands them out: a whole number, or the same digits as a text. */
const numericId = { type: ['integer', 'string'], minimum: 1, pattern: '^[1-9][0-9]{0,9}$' };
/** A user named either by its id or by its whole record, as the app's review and report forms send it. */
const userReference = { type: ['object', 'string'], minLength: 1, maxLength: 128 };
const digits = { type: 'string', pattern: '^[0-9]{1,6}$' };

/** Fields of a user record that exist but are the operator's to set, never the user's. */
export const OPERATOR_FIELDS = [
  'userID',
  'email',
  'user_role',
  'approved',
  'chat_value_available',
  'tag',
  'avatar',
  'review_rating',
  'review_count',
  'created_at',
  'updated_at',
] as const;

export const updateSelfSchema = {
  params: {
    type: 'object',
    required: ['userID'],
    properties: { userID: text(128, 1) },
  },
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      name: text(100, 1),
      username: text(50, 1),
      bio: text(2000),
      chat_rate: { type: 'integer' },
      available: { type: 'boolean' },
      categories: { type: 'array', maxItems: 30, items: numericId },
      ...Object.fromEntries(OPERATOR_FIELDS.map((field) => [field, {}])),
    },
  },
} as const;

export const createUserSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['name', 'email', 'user_role'],
    properties: {
      name: text(100, 1),
      email: text(254, 3),
      user_role: text(20),
      token: text(8192, 1),
      answers: {
        type: 'array',
        maxItems: 50,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['answer', 'question_id'],
          properties: { answer: text(2000), question_id: numericId },
        },
      },
      categories: { type: 'array', maxItems: 30, items: numericId },
    },
  },
} as const;

export const profilePictureSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['image'],
    properties: { image: text(IMAGE_MAX_CHARS, 1) },
  },
} as const;

export const reviewSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['reviewee', 'text', 'rating'],
    properties: {
      reviewee: userReference,
      text: text(2000, 1),
      rating: { type: 'integer', minimum: 1, maximum: 5 },
    },
  },
} as const;

export const reportSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['reportedUser', 'text'],
    properties: { reportedUser: userReference, text: text(2000, 1) },
  },
} as const;

export const couponSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { code: text(64) },
  },
} as const;

export const setupIntentSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { billingDetails: { type: 'object', maxProperties: 20 } },
  },
} as const;

export const paymentIntentSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['topup_amount'],
    properties: { topup_amount: { type: 'integer', minimum: 50, maximum: 100_000 } },
  },
} as const;

export const pushTokenSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['expo_push_token'],
    properties: { expo_push_token: text(255, 1) },
  },
} as const;

export const deletePushTokenSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['token'],
    properties: { token: text(255, 1) },
  },
} as const;

export const userIdParamSchema = {
  params: { type: 'object', required: ['userID'], properties: { userID: text(128, 1) } },
} as const;

export const chatSchema = {
  params: {
    type: 'object',
    required: ['chatID'],
    properties: { chatID: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
  },
  querystring: { type: 'object', properties: { limit: digits, page: digits } },
} as const;

export const lastChatRequestSchema = {
  querystring: {
    type: 'object',
    required: ['psychicId'],
    properties: { psychicId: text(128, 1) },
  },
} as const;

const LABELS: Record<string, string> = {
  name: 'Name',
  username: 'Display name',
  bio: 'Bio',
  chat_rate: 'Chat rate',
  available: 'Availability',
  categories: 'Categories',
  email: 'Email',
  user_role: 'Account type',
  token: 'Token',
  answers: 'Answers',
  answer: 'Answer',
  question_id: 'Question',
  image: 'Picture',
  reviewee: 'Psychic',
  reportedUser: 'Reported user',
  text: 'Text',
  rating: 'Rating',
  code: 'Code',
  billingDetails: 'Billing details',
  topup_amount: 'Top-up amount',
  expo_push_token: 'Push token',
  userID: 'User',
  chatID: 'Chat',
  limit: 'Limit',
  page: 'Page',
  psychicId: 'Psychic',
};

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

/** The parts of an ajv finding that the wording needs. */
export interface SchemaFinding {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function fieldLabel(finding: SchemaFinding, context: string | undefined): string {
  const segments = finding.instancePath.split('/').filter(Boolean);
  const named =
    finding.keyword === 'required'
      ? String(finding.params.missingProperty)
      : finding.keyword === 'additionalProperties'
        ? String(finding.params.additionalProperty)
        : [...segments].reverse().find((segment) => !/^[0-9]+$/.test(segment));
  if (named === undefined) return context === 'body' ? 'The request body' : 'The request';
  return LABELS[named] ?? `"${named}"`;
}

function typeWords(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((t) => TYPE_WORDS[String(t)] ?? String(t)).join(' or ');
}

export function validationMessage(finding: SchemaFinding, context?: string): string {
  const label = fieldLabel(finding, context);
  const p = finding.params;
  switch (finding.keyword) {
    case 'required':
      return `${label} is required.`;
    case 'additionalProperties':
      return `${label} is not a field that can be sent here.`;
    case 'type':
      return `${label} must be ${typeWords(p.type)}.`;
    case 'minLength':
      return Number(p.limit) <= 1
        ? `${label} cannot be empty.`
        : `${label} must be at least ${String(p.limit)} characters long.`;
    case 'maxLength':
      return finding.instancePath.endsWith('/image')
        ? 'The picture is too large. Please choose a smaller one.'
        : `${label} is too long (at most ${String(p.limit)} characters).`;
    case 'minimum':
      return `${label} must be at least ${String(p.limit)}.`;
    case 'maximum':
      return `${label} must be at most ${String(p.limit)}.`;
    case 'maxItems':
      return `${label} can hold at most ${String(p.limit)} entries.`;
    case 'maxProperties':
      return `${label} has too many fields.`;
    case 'pattern':
      return `${label} is not in the expected form.`;
    case 'enum':
      return `${label} must be one of: ${(p.allowedValues as unknown[]).join(', ')}.`;
    default:
      return `${label} is not valid${finding.message ? ` (${finding.message})` : ''}.`;
  }
}
