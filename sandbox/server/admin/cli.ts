// The operator console's commands over HTTP, kept apart from the process entry (sandbox/admin.ts)
// so tests can run them against a sandbox of their own.

export interface CliIo {
  /** The running sandbox, e.g. http://127.0.0.1:4000 */
  baseUrl: string;
  /**
   * Sent as the x-admin-token header of each request that runAdminCommand makes.
   */
  token: string;
  out: (line: string) => void;
  err: (line: string) => void;
}

/** 0 done, 1 the sandbox refused or could not be reached, 2 the command line was wrong. */
export type ExitCode = 0 | 1 | 2;

/**
 * Marks a mistake in the command line itself. The catch at the end of runAdminCommand turns it
 * into exit code 2, while every other error becomes 1, so a new argument check has to throw this
 * class and not a plain Error.
 */
class UsageError extends Error {}

/** An account as the console answers it (also read by the browser tests). */
export interface UserSummary {
  userID: string;
  email: string;
  username: string;
  user_role: string;
  /**
   * The optional fields depend on the role: approved, available and chat_rate come with a psychic,
   * chat_value_available and card with role "user". For a client without a card the server sends
   * null, so an absent card means the account is not a client.
   */
  approved?: boolean;
  available?: boolean;
  chat_rate?: number;
  chat_value_available?: number;
  card?: { brand: string; last4: string } | null;
}

interface SessionSummary {
  chatSessionID: number;
  chatID: number;
  client: { email: string };
  psychic: { email: string };
  chat_rate: number;
  created_at: string;
  /**
   * Null as long as the session has not started; printSessions then prints "not started".
   */
  started_at: string | null;
}

interface RequestSummary {
  chatRequestID: number;
  client: { email: string };
  psychic: { email: string };
  /** Whole seconds waited. */
  age: number;
}

interface OutboxEntry {
  id: number;
  userID: string;
  /**
   * Null makes printOutbox add "(no device)" to the entry.
   */
  token: string | null;
  title: string;
  body: string;
  data: Record<string, unknown>;
  created_at: string;
}

const HELP = `Velunda sandbox operator console

Usage: npm run sandbox:admin -- <command> [arguments]

Accounts are named by e-mail or user id. Amounts are cents (5000) or dollars with a "$" ('$50').

  users [client|psychic|admin]        list accounts, optionally of one role
  user <account>                      show one account
  approve <psychic>                   approve a psychic's account
  disapprove <psychic>                put a psychic back on the waiting screen
  balance <client> <amount>           set a client's credit
  add-card <client> [brand] [last4]   put a test card on file (default: visa 4242)
  remove-card <client>                remove the client's card on file
  fail-next-charge [client] [--off]   make the next card charge (of that client, or anyone's) fail;
                                      --off disarms it again
  chats                               list the open chat sessions
  requests                            list the pending chat requests and how long each has waited
  end-chat <chatSessionID>            end an open chat as an administrator
  outbox [account]                    list the push notifications the sandbox would have sent
  realtime [on|off]                   show, or switch, the realtime service (off: an outage for
                                      every app until it is switched on again)
  help                                show this text

The sandbox's address and the console token come from SANDBOX_HOST, SANDBOX_API_PORT and
SANDBOX_ADMIN_TOKEN, the settings the sandbox itself starts with.`;

/**
 * Formats cents as dollars, so 5000 gives "$50.00". An undefined amount gives an empty string and
 * not "$NaN", because the summary fields passed in are optional.
 */
const money = (cents: number | undefined): string =>
  cents === undefined ? '' : `$${(cents / 100).toFixed(2)}`;

/**
 * Returns whole cents. The two digit groups are converted separately, which avoids rounding a
 * fractional dollar value. The decimals are padded on the right: "$50.5" has "5", padded to "50",
 * and gives 50 * 100 + 50 = 5050, where left padding would give 5005. Without the dollar sign the
 * digits are cents already, so "50" is half a dollar. Signs, separators and a third decimal are
 * rejected.
 */
function parseAmount(text: string): number {
  const dollars = /^\$([0-9]+)(?:\.([0-9]{1,2}))?$/.exec(text);
  if (dollars) return Number(dollars[1]) * 100 + Number((dollars[2] ?? '0').padEnd(2, '0'));
  if (/^[0-9]+$/.test(text)) return Number(text);
  throw new UsageError(
    `"${text}" is not an amount: give cents (5000) or dollars with "$" ('$50').`,
  );
}

/**
 * The header row fixes the number of columns, so rows must hold at least that row, and each row
 * needs a cell for every header, or reading its length throws. Each column is as wide as its
 * longest cell, header included; trimEnd then drops the padding after the last one.
 */
function table(rows: string[][], out: (line: string) => void): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    out(
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
  }
}

/**
 * The role stored as "user" is what the console calls a client. An admin matches neither branch
 * and gets just the e-mail, role and id.
 */
function describeUser(user: UserSummary): string {
  const parts = [`${user.email} (${user.user_role}, id ${user.userID})`];
  if (user.user_role === 'psychic') {
    parts.push(user.approved ? 'approved' : 'waiting for approval');
    parts.push(user.available ? 'available' : 'not available');
    parts.push(`${money(user.chat_rate)}/min`);
  }
  if (user.user_role === 'user') {
    parts.push(`credit ${money(user.chat_value_available)}`);
    parts.push(user.card ? `card ${user.card.brand} •••• ${user.card.last4}` : 'no card on file');
  }
  return parts.join(', ');
}

function printUsers(users: UserSummary[], out: (line: string) => void): void {
  if (users.length === 0) {
    out('No accounts.');
    return;
  }
  const rows = [['E-MAIL', 'ROLE', 'ID', 'STATE']];
  for (const user of users) {
    // Shorter wording than in describeUser, to fit one table cell. Admins get an empty state,
    // which still has to be pushed so that the row has as many cells as the header.
    const state =
      user.user_role === 'psychic'
        ? `${user.approved ? 'approved' : 'waiting'}, ${user.available ? 'online' : 'offline'}, ${money(user.chat_rate)}/min`
        : user.user_role === 'user'
          ? `credit ${money(user.chat_value_available)}, ${user.card ? `${user.card.brand} ${user.card.last4}` : 'no card'}`
          : '';
    rows.push([user.email, user.user_role, user.userID, state]);
  }
  table(rows, out);
}

function printSessions(sessions: SessionSummary[], out: (line: string) => void): void {
  if (sessions.length === 0) {
    out('No open chats.');
    return;
  }
  const rows = [['SESSION', 'CHAT', 'CLIENT', 'PSYCHIC', 'RATE', 'BILLING SINCE']];
  for (const s of sessions) {
    rows.push([
      String(s.chatSessionID),
      String(s.chatID),
      s.client.email,
      s.psychic.email,
      `${money(s.chat_rate)}/min`,
      s.started_at ?? 'not started',
    ]);
  }
  table(rows, out);
}

function printRequests(requests: RequestSummary[], out: (line: string) => void): void {
  if (requests.length === 0) {
    out('No pending chat requests.');
    return;
  }
  const rows = [['REQUEST', 'CLIENT', 'PSYCHIC', 'WAITING']];
  for (const r of requests) {
    // Under a minute only seconds are shown. From 60 on the seconds are padded to two digits: 60
    // gives "1 min 00 s" and 125 gives "2 min 05 s".
    const waited =
      r.age < 60
        ? `${r.age} s`
        : `${Math.floor(r.age / 60)} min ${String(r.age % 60).padStart(2, '0')} s`;
    rows.push([String(r.chatRequestID), r.client.email, r.psychic.email, waited]);
  }
  table(rows, out);
}

function printOutbox(entries: OutboxEntry[], out: (line: string) => void): void {
  if (entries.length === 0) {
    out('The outbox is empty.');
    return;
  }
  for (const entry of entries) {
    out(
      `#${entry.id}  ${entry.created_at}  to ${entry.userID}${entry.token ? '' : ' (no device)'}`,
    );
    out(`    ${entry.title}: ${entry.body}`);
    if (Object.keys(entry.data).length > 0) out(`    data ${JSON.stringify(entry.data)}`);
  }
}

/**
 * Checks only the lower bound; further arguments are ignored. Commands call it before they touch
 * args[0], so a missing argument ends in exit code 2 without any request being sent.
 */
function needArgs(args: string[], count: number, usage: string): void {
  if (args.length < count) throw new UsageError(`Usage: ${usage}`);
}

/**
 * Encodes each segment by itself, so a slash or question mark typed in an account name stays
 * inside its segment ("a/b" becomes "a%2Fb") and cannot change which route is called.
 */
const path = (...segments: string[]): string =>
  segments.map((segment) => encodeURIComponent(segment)).join('/');

/**
 * Runs one command and resolves to the exit code. Failures inside the try block go to io.err and
 * do not reject the promise, so the caller needs only the returned number.
 */
export async function runAdminCommand(argv: string[], io: CliIo): Promise<ExitCode> {
  const [command = 'help', ...args] = argv;
  // Trailing slashes are dropped because call adds its own slash before "admin".
  const base = io.baseUrl.replace(/\/+$/, '');

  // Shared by all commands that talk to the server. The endpoint is inserted as it is, so callers
  // must have encoded it, and T is merely asserted: the answer's shape is not checked.
  const call = async <T>(method: string, endpoint: string, body?: unknown): Promise<T> => {
    let res: Response;
    try {
      // The JSON content type is sent only along with a body. Fastify rejects a request that
      // declares JSON but carries an empty body, which would break approve, remove-card and
      // end-chat.
      res = await fetch(`${base}/admin/${endpoint}`, {
        method,
        headers: {
          'x-admin-token': io.token,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      // Reached only when fetch itself rejects, as on a refused connection. An HTTP error status
      // does not reject and is handled further down.
      throw new Error(
        `The sandbox is not answering at ${base}. Start it with \`npm run sandbox\`.`,
      );
    }
    // Read as text and parsed separately, so that an empty or non-JSON error answer still reaches
    // the status check below and is not reported as a parse error.
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!res.ok) {
      const message = (parsed as { message?: unknown } | undefined)?.message;
      throw new Error(
        typeof message === 'string' ? message : `The sandbox answered ${res.status}.`,
      );
    }
    return parsed as T;
  };

  try {
    switch (command) {
      case 'help':
      case '--help':
      case '-h':
        io.out(HELP);
        return 0;
      case 'users': {
        // Operators type "client", but the server's role is "user"; both words are accepted. Since
        // the list check precedes the request, the role can go into the query without encoding.
        const role = args[0] === 'client' ? 'user' : args[0];
        if (role !== undefined && !['user', 'psychic', 'admin'].includes(role)) {
          throw new UsageError('Usage: users [client|psychic|admin]');
        }
        printUsers(await call<UserSummary[]>('GET', role ? `users?role=${role}` : 'users'), io.out);
        return 0;
      }
      case 'user':
        needArgs(args, 1, 'user <account>');
        io.out(describeUser(await call<UserSummary>('GET', path('users', args[0]))));
        return 0;
      case 'approve':
      case 'disapprove': {
        needArgs(args, 1, `${command} <psychic>`);
        // The command word doubles as the last part of the route, so these two case labels must
        // match the server's paths.
        const user = await call<UserSummary>('POST', `${path('users', args[0])}/${command}`);
        io.out(`${command === 'approve' ? 'Approved' : 'Disapproved'}: ${describeUser(user)}`);
        return 0;
      }
      case 'balance': {
        needArgs(args, 2, 'balance <client> <amount>');
        // Parsed before the request, so a malformed amount changes nothing on the server.
        const cents = parseAmount(args[1]);
        const user = await call<UserSummary>('PUT', `${path('users', args[0])}/balance`, { cents });
        io.out(`Balance set: ${describeUser(user)}`);
        return 0;
      }
      case 'add-card': {
        needArgs(args, 1, 'add-card <client> [brand] [last4]');
        // Omitted values stay out of the body and the server fills in its defaults. The object is
        // sent even when empty.
        const body: { brand?: string; last4?: string } = {};
        if (args[1] !== undefined) body.brand = args[1];
        if (args[2] !== undefined) body.last4 = args[2];
        const user = await call<UserSummary>('PUT', `${path('users', args[0])}/card`, body);
        io.out(`Card on file: ${describeUser(user)}`);
        return 0;
      }
      case 'remove-card': {
        needArgs(args, 1, 'remove-card <client>');
        const user = await call<UserSummary>('DELETE', `${path('users', args[0])}/card`);
        io.out(`Card removed: ${describeUser(user)}`);
        return 0;
      }
      case 'fail-next-charge': {
        // The flag may stand before or after the client, since it is filtered out before the
        // remaining arguments are counted.
        const off = args.includes('--off');
        const rest = args.filter((arg) => arg !== '--off');
        if (rest.length > 1) throw new UsageError('Usage: fail-next-charge [client] [--off]');
        const body: { user?: string; fail: boolean } = { fail: !off };
        if (rest[0] !== undefined) body.user = rest[0];
        const answer = await call<{ user: string | null }>('PUT', 'fail-next-charge', body);
        const whose = answer.user ? `${answer.user}'s` : "anyone's";
        io.out(
          off
            ? `Disarmed: ${whose} next card charge goes through.`
            : `Armed: ${whose} next card charge will be declined (once).`,
        );
        return 0;
      }
      case 'chats':
        printSessions(await call<SessionSummary[]>('GET', 'chats'), io.out);
        return 0;
      case 'requests':
        printRequests(await call<RequestSummary[]>('GET', 'requests'), io.out);
        return 0;
      case 'end-chat': {
        needArgs(args, 1, 'end-chat <chatSessionID>');
        // The id goes into the path without encoding, so only digits may pass.
        if (!/^[0-9]+$/.test(args[0])) throw new UsageError('The chat session id is a number.');
        const ended = await call<{ chatSessionID: number; chatID: number; active_time: number }>(
          'POST',
          `chats/${args[0]}/end`,
        );
        io.out(
          `Ended chat session ${ended.chatSessionID} (chat ${ended.chatID}) after ${ended.active_time} s of billed time.`,
        );
        return 0;
      }
      case 'outbox': {
        // Encoding matters for e-mails containing a plus sign, which a query string would
        // otherwise decode as a space.
        const query = args[0] === undefined ? '' : `?user=${encodeURIComponent(args[0])}`;
        printOutbox(await call<OutboxEntry[]>('GET', `outbox${query}`), io.out);
        return 0;
      }
      case 'realtime': {
        if (args.length > 1 || (args[0] !== undefined && !['on', 'off'].includes(args[0]))) {
          throw new UsageError('Usage: realtime [on|off]');
        }
        // Without an argument the state is only read. Both requests answer with running, so the
        // line printed is the state the server reports and not the one asked for.
        const state =
          args[0] === undefined
            ? await call<{ running: boolean }>('GET', 'realtime')
            : await call<{ running: boolean }>('PUT', 'realtime', { running: args[0] === 'on' });
        io.out(`The realtime service is ${state.running ? 'running' : 'switched off'}.`);
        return 0;
      }
      default:
        throw new UsageError(
          `Unknown command "${command}". Run \`npm run sandbox:admin -- help\`.`,
        );
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    io.err(`Error: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
