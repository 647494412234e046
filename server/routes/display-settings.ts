import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dataFileName, type DataFileName, type DataFolder } from '../data/data-folder.ts';
import {
  fileContent,
  hashSecret,
  holderOf,
  isIsoTime,
  KEY_PATTERN,
  mergeChanges,
  newKey,
  parseChanges,
  readDisplayFile,
  recordOf,
  sameHash,
  type DisplayFile,
  type DisplayReport,
  type KeyHolder,
  type ReadDisplayFile,
} from '../displays/display-file.ts';
import { LiveChannels, eventText } from '../displays/live-channels.ts';
import {
  CODE_LIFETIME_MS,
  PairingCodes,
  WrongTries,
  newCode,
  normalizeCode,
} from '../displays/pairing-codes.ts';
import { pairingAddress } from '../displays/pairing-address.ts';
import {
  NO_REMINDERS_SHOWN,
  parseReminderCommand,
  parseRemindersReport,
  type ShownReminders,
} from '../displays/reminder-commands.ts';
import type { AllowedHost } from '../allowed-hosts.ts';
import type { LogLine } from '../log.ts';

/**
 * A display's name as it appears in its address, or the random id it made itself: letters,
 * digits and inner dashes, at most 64. Names are compared without regard to case
 * ("Kitchen" is "kitchen"), so one display is one file on every file system.
 */
export const DISPLAY_ID_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?$/;
export const MAX_DISPLAY_ID_LENGTH = 64;

/** Largest body taken, in bytes of its JSON text. */
export const MAX_SETTINGS_BYTES = 64 * 1024;

const PREFIX = '/api/display/:id';
/** Longest text kept of what a display reports about itself. */
const MAX_REPORT_TEXT = 500;
/** Recovery codes waiting per display; the oldest goes first. */
const MAX_RECOVERY_CODES = 3;
/** How long a browser may claim its display again with the token of its first claim. */
const CLAIM_AGAIN_MS = 3_600_000;

/** The display's key in lower case, or undefined when it is not a display id. */
export function displayKey(raw: string): string | undefined {
  const key = raw.toLowerCase();
  return DISPLAY_ID_PATTERN.test(key) ? key : undefined;
}

/** Every answer other than a record, and its status. */
const REFUSALS = {
  badId: {
    status: 400,
    error: `Malformed display id: letters, digits and dashes, at most ${MAX_DISPLAY_ID_LENGTH}`,
  },
  unauthorized: { status: 401, error: 'A key of this display is needed' },
  notYours: { status: 403, error: 'Only the display itself reports its state' },
  notYoursToForget: { status: 403, error: 'Only the display itself starts over' },
  notYoursToSwitch: { status: 403, error: "Only the display itself reports its panel's night" },
  notYoursToShow: { status: 403, error: 'Only the display itself reports its reminders' },
  displayAway: { status: 409, error: 'The display is not connected to the server now' },
  noLayout4: { status: 409, error: 'The display does not show layout 4 now' },
  notClaimed: { status: 404, error: 'Nobody has claimed this display; claim it first' },
  tooLarge: { status: 413, error: 'The body is over 64 KB' },
  notJson: { status: 400, error: 'The body is not JSON' },
  mediaType: { status: 415, error: 'The body must be sent as application/json' },
  notKept: { status: 500, error: 'The settings could not be kept' },
  notRead: { status: 500, error: 'The settings could not be read' },
  notRemoved: { status: 500, error: 'The settings could not be removed' },
} as const;

type Refusal = keyof typeof REFUSALS;

function refuse(reply: FastifyReply, refusal: Refusal) {
  const { status, error } = REFUSALS[refusal];
  return reply.code(status).header('Cache-Control', 'no-store').send({ error });
}

function answer(reply: FastifyReply, status: number, body?: unknown) {
  void reply.code(status).header('Cache-Control', 'no-store');
  return body === undefined ? reply.send() : reply.send(body);
}

const CODE_REFUSALS = {
  wrong: { status: 400, error: 'This code is not one this display showed' },
  used: { status: 410, error: 'This code has been used; ask the display for a new one' },
  expired: { status: 410, error: 'This code has expired; ask the display for a new one' },
} as const;

function refuseCode(reply: FastifyReply, reason: keyof typeof CODE_REFUSALS) {
  const { status, error } = CODE_REFUSALS[reason];
  return answer(reply, status, { error, reason });
}

/** Too many wrong codes for the display: none is tried before `retryAfterS` seconds. */
function refuseTooMany(reply: FastifyReply, retryAfterS: number) {
  return reply
    .code(429)
    .header('Retry-After', String(retryAfterS))
    .header('Cache-Control', 'no-store')
    .send({ error: 'Too many wrong codes; try again later', reason: 'tooMany' });
}

export interface DisplayRequest {
  Params: { id: string };
  Body: unknown;
}

/**
 * The routes each path answers; every other method gets 405 with these in `Allow`. The panel's
 * POST is the panel route's (server/panel/panel-route.ts), with the display's key checked here.
 */
const ROUTES: Record<string, readonly ('GET' | 'POST' | 'PUT' | 'DELETE')[]> = {
  '/claim': ['POST'],
  '/settings': ['GET', 'PUT', 'DELETE'],
  '/events': ['GET'],
  '/report': ['POST'],
  '/status': ['GET'],
  '/reload': ['POST'],
  '/show-pairing': ['POST'],
  '/pairing-code': ['POST'],
  '/pair': ['POST'],
  '/recovery': ['POST'],
  '/recovery/claim': ['POST'],
  '/approve': ['POST'],
  '/panel': ['POST'],
  '/reminders': ['GET', 'POST', 'PUT'],
};

const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

export interface DisplayRoutesOptions {
  /** The server's clock, for the stamps and the codes' lifetimes; tests set their own. */
  now?: () => number;
  /** PUBLIC_URL: the address phones reach the server at, when the display's own is loopback. */
  publicUrl?: string;
  allowedHosts?: readonly AllowedHost[];
}

export interface DisplayRoutes {
  channels: LiveChannels;
  codes: PairingCodes;
  /**
   * The display id when the request carries the key of that display's own browser; otherwise
   * the refusal is sent (400 a malformed id, 401 no key of this display, 403 a phone's key) and
   * undefined returned. For routes of the display alone kept outside this module.
   */
  displayItself(
    request: FastifyRequest<DisplayRequest>,
    reply: FastifyReply,
  ): Promise<string | undefined>;
}

function bearerKey(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(header.trim());
  return match && KEY_PATTERN.test(match[1]!) ? match[1] : undefined;
}

function reportOf(body: unknown, lastSeen: string): DisplayReport | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const { version, layout, viewport, lastError } = body as Record<string, unknown>;
  const text = (value: unknown) =>
    typeof value === 'string' ? value.slice(0, MAX_REPORT_TEXT) : undefined;
  const report: DisplayReport = { lastSeen };
  if (text(version) !== undefined) report.version = text(version);
  if (typeof layout === 'number' && Number.isInteger(layout)) report.layout = layout;
  if (text(viewport) !== undefined) report.viewport = text(viewport);
  if (text(lastError) !== undefined) report.lastError = text(lastError);
  return report;
}

/** What the status route and the phones' `status` event carry. */
function statusOf(file: DisplayFile): Record<string, unknown> {
  return { ...(file.report ?? {}) };
}

/**
 * The display routes: claiming a display's name, its settings (read and changed field by
 * field, each field's newest change winning), its live channel, pairing phones by a code the
 * display shows, bringing a wiped display back, and what a display reports about itself. Every
 * route but the claim, the pairing and the recovery needs a key of that display.
 */
export function registerDisplaySettingsRoutes(
  app: FastifyInstance,
  folder: DataFolder,
  log: LogLine,
  options: DisplayRoutesOptions = {},
): DisplayRoutes {
  const now = options.now ?? Date.now;
  const wrongTries = new WrongTries(now);
  const codes = new PairingCodes(now, wrongTries);
  const channels = new LiveChannels();
  app.addHook('preClose', async () => channels.end());
  /**
   * What each display's running layout 4 last reported, in memory only: the reminders live in
   * that view alone, so a server restart (or the display's channel closing) forgets them, and
   * the display reports again once its channel is open.
   */
  const shownReminders = new Map<string, ShownReminders>();

  const errorHandler = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.statusCode === 413) return refuse(reply, 'tooLarge');
    if (error.statusCode === 415) return refuse(reply, 'mediaType');
    if (error.statusCode === 400) return refuse(reply, 'notJson');
    // The path only: no header (a key) ever reaches the log.
    log(`${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
    if (request.method === 'GET') return refuse(reply, 'notRead');
    return refuse(reply, request.method === 'DELETE' ? 'notRemoved' : 'notKept');
  };

  const idOf = (request: FastifyRequest<DisplayRequest>) => displayKey(request.params.id);
  const fileName = (id: string): DataFileName => dataFileName('settings', id);
  const read = async (id: string): Promise<ReadDisplayFile> =>
    readDisplayFile(await folder.readJson(fileName(id)));

  /** The display's file and the holder of the request's key, or the refusal already sent. */
  const authorize = async (
    request: FastifyRequest<DisplayRequest>,
    reply: FastifyReply,
  ): Promise<{ id: string; file: DisplayFile; holder: KeyHolder } | undefined> => {
    const id = idOf(request);
    if (!id) {
      await refuse(reply, 'badId');
      return undefined;
    }
    const key = bearerKey(request);
    const kept = await read(id);
    const holder =
      key !== undefined && kept.kind === 'claimed' ? holderOf(kept.file, key) : undefined;
    if (kept.kind !== 'claimed' || holder === undefined) {
      await refuse(reply, 'unauthorized');
      return undefined;
    }
    return { id, file: kept.file, holder };
  };

  /** Changes the claimed file with no other write in between; undefined: key no longer valid. */
  const update = <T>(
    id: string,
    key: string | undefined,
    change: (file: DisplayFile, holder: KeyHolder | undefined) => { write: boolean; result: T },
  ): Promise<{ result: T; file: DisplayFile } | undefined> =>
    folder.updateJson(fileName(id), (current) => {
      const kept = readDisplayFile(current);
      if (kept.kind === 'none') return { result: undefined };
      const holder = key === undefined ? undefined : holderOf(kept.file, key);
      const outcome = change(kept.file, holder);
      const result = { result: outcome.result, file: kept.file };
      return outcome.write ? { write: fileContent(kept.file), result } : { result };
    });

  /**
   * A change only the display itself may make, in turn with every other write: the file as
   * changed, or undefined with the refusal already sent (`notDisplay` to a phone's key).
   */
  const updateAsDisplay = async (
    id: string,
    request: FastifyRequest<DisplayRequest>,
    reply: FastifyReply,
    notDisplay: Refusal,
    change: (file: DisplayFile) => void,
  ): Promise<DisplayFile | undefined> => {
    const outcome = await update(id, bearerKey(request), (file, holder) => {
      if (holder !== 'display') return { write: false, result: holder };
      change(file);
      return { write: true, result: holder };
    });
    if (!outcome || outcome.result === undefined) {
      await refuse(reply, 'unauthorized');
      return undefined;
    }
    if (outcome.result !== 'display') {
      await refuse(reply, notDisplay);
      return undefined;
    }
    return outcome.file;
  };

  const routeOptions = { errorHandler, bodyLimit: MAX_SETTINGS_BYTES };
  // A read answers GET alone: HEAD is refused with the other methods.
  const readOptions = { errorHandler, exposeHeadRoute: false };
  const path = (end: string) => `${PREFIX}${end}`;

  for (const [end, methods] of Object.entries(ROUTES)) {
    const others = ALL_METHODS.filter((method) => !methods.includes(method as never));
    const notAllowed = (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .code(405)
        .header('Allow', methods.join(', '))
        .header('Cache-Control', 'no-store')
        .send({ error: 'Method not allowed' });
    // A body that cannot be read changes nothing about the answer.
    app.route({
      method: others,
      url: path(end),
      handler: notAllowed,
      errorHandler: (_e, q, r) => notAllowed(q, r),
    });
  }

  app.post<DisplayRequest>(path('/claim'), routeOptions, async (request, reply) => {
    const id = idOf(request);
    if (!id) return refuse(reply, 'badId');
    const key = newKey();
    const token = (request.body as { token?: unknown } | null)?.token;
    const claimHash =
      typeof token === 'string' && KEY_PATTERN.test(token) ? hashSecret(token) : undefined;
    const claimed = await folder.updateJson(fileName(id), (current) => {
      const kept = readDisplayFile(current);
      const created = { hash: hashSecret(key), holder: 'display' as const };
      const createdAt = new Date(now()).toISOString();
      if (kept.kind === 'claimed') {
        // The same browser again, its earlier answer lost: one more key of the display.
        const first =
          claimHash &&
          kept.file.keys.find(
            (item) => item.claimHash !== undefined && sameHash(item.claimHash, claimHash),
          );
        if (!first || now() - Date.parse(first.createdAt) > CLAIM_AGAIN_MS) {
          return { result: 'taken' as const };
        }
        kept.file.keys.push({ ...created, createdAt, claimHash });
        return { write: fileContent(kept.file), result: 'again' as const };
      }
      const file: DisplayFile =
        kept.kind === 'preKey' ? kept.file : { entries: {}, stamps: {}, keys: [] };
      file.keys.push(claimHash ? { ...created, createdAt, claimHash } : { ...created, createdAt });
      return { write: fileContent(file), result: kept.kind };
    });
    if (claimed === 'taken') {
      return answer(reply, 409, { error: 'This display name is already claimed', claimed: true });
    }
    if (claimed === 'preKey') {
      log(`Display ${id}: settings kept before keys existed are now claimed by a browser`);
    }
    return answer(reply, 201, { key });
  });

  app.get<DisplayRequest>(path('/settings'), readOptions, async (request, reply) => {
    const found = await authorize(request, reply);
    if (!found) return reply;
    const record = recordOf(found.file);
    if (Object.keys(record.stamps).length === 0 && Object.keys(record.entries).length === 0) {
      return answer(reply, 204);
    }
    return answer(reply, 200, record);
  });

  app.put<DisplayRequest>(path('/settings'), routeOptions, async (request, reply) => {
    const id = idOf(request);
    if (!id) return refuse(reply, 'badId');
    const key = bearerKey(request);
    const changes = parseChanges(request.body);
    const receivedAt = now();
    const outcome = await update(id, key, (file, holder) => {
      if (holder === undefined || 'refused' in changes) return { write: false, result: holder };
      return { write: mergeChanges(file, changes, receivedAt), result: holder };
    });
    if (!outcome || outcome.result === undefined) return refuse(reply, 'unauthorized');
    if ('refused' in changes) return answer(reply, 400, { error: changes.refused });
    const record = recordOf(outcome.file);
    channels.send(id, 'record', record);
    return answer(reply, 200, record);
  });

  // A display started over: its settings and their stamps go, its keys (its own and its paired
  // phones') stay, and every live channel gets the emptied record.
  app.delete<DisplayRequest>(path('/settings'), routeOptions, async (request, reply) => {
    const id = idOf(request);
    if (!id) return refuse(reply, 'badId');
    const file = await updateAsDisplay(id, request, reply, 'notYoursToForget', (kept) => {
      kept.entries = {};
      kept.stamps = {};
    });
    if (!file) return reply;
    channels.send(id, 'record', recordOf(file));
    return answer(reply, 204);
  });

  app.get<DisplayRequest>(path('/events'), readOptions, async (request, reply) => {
    const found = await authorize(request, reply);
    if (!found) return reply;
    reply.hijack();
    // Open first, then read in turn with the writes: a change saved while the key was being
    // checked is either in this first record or sent after it, never lost between the two.
    channels.open(found.id, found.holder, reply.raw);
    if (found.holder === 'display') {
      // The display's last channel gone: its layout 4 can neither be reached nor be sure to
      // run, so its phones stop offering its reminders until it reports again.
      reply.raw.on('close', () => {
        if (channels.count(found.id, 'display') > 0 || !shownReminders.has(found.id)) return;
        shownReminders.delete(found.id);
        channels.send(found.id, 'reminders', NO_REMINDERS_SHOWN);
      });
    }
    const kept = await folder.updateJson(fileName(found.id), (current) => ({
      result: readDisplayFile(current),
    }));
    if (kept.kind === 'claimed' && !reply.raw.writableEnded) {
      reply.raw.write(eventText('record', recordOf(kept.file)));
    }
    return reply;
  });

  app.post<DisplayRequest>(path('/report'), routeOptions, async (request, reply) => {
    const id = idOf(request);
    if (!id) return refuse(reply, 'badId');
    const report = reportOf(request.body, new Date(now()).toISOString());
    if (!report) return answer(reply, 400, { error: 'The report is not a JSON object' });
    const file = await updateAsDisplay(id, request, reply, 'notYours', (kept) => {
      kept.report = report;
    });
    if (!file) return reply;
    channels.send(id, 'status', statusOf(file));
    return answer(reply, 204);
  });

  app.get<DisplayRequest>(path('/status'), readOptions, async (request, reply) => {
    const found = await authorize(request, reply);
    if (!found) return reply;
    return answer(reply, 200, statusOf(found.file));
  });

  for (const [end, event] of [
    ['/reload', 'reload'],
    ['/show-pairing', 'show-pairing'],
  ] as const) {
    app.post<DisplayRequest>(path(end), routeOptions, async (request, reply) => {
      const found = await authorize(request, reply);
      if (!found) return reply;
      channels.send(found.id, event, {});
      return answer(reply, 204);
    });
  }

  app.post<DisplayRequest>(path('/pairing-code'), routeOptions, async (request, reply) => {
    const found = await authorize(request, reply);
    if (!found) return reply;
    const { code, expiresAt } = codes.issue(found.id);
    const address = pairingAddress(request, options.publicUrl, options.allowedHosts ?? []);
    const pairUrl = address.origin
      ? `${address.origin}/phone?display=${encodeURIComponent(found.id)}#code=${code}`
      : null;
    return answer(reply, 201, {
      code,
      expiresAt: new Date(expiresAt).toISOString(),
      pairUrl,
      urlHint: 'hint' in address ? address.hint : null,
    });
  });

  app.post<DisplayRequest>(path('/pair'), routeOptions, async (request, reply) => {
    const id = idOf(request);
    if (!id) return refuse(reply, 'badId');
    const code = normalizeCode((request.body as { code?: unknown } | null)?.code);
    const retryAfterS = wrongTries.blockedFor(id);
    if (retryAfterS > 0) return refuseTooMany(reply, retryAfterS);
    if (code === undefined) {
      wrongTries.add(id);
      return refuseCode(reply, 'wrong');
    }
    const check = codes.use(id, code);
    if (!check.ok) {
      if (check.reason === 'tooMany') return refuseTooMany(reply, check.retryAfterS);
      return refuseCode(reply, check.reason);
    }
    const key = newKey();
    const outcome = await update(id, undefined, (file) => {
      file.keys.push({
        hash: hashSecret(key),
        holder: 'phone',
        createdAt: new Date(now()).toISOString(),
      });
      return { write: true, result: true };
    });
    if (!outcome) return refuse(reply, 'notClaimed');
    return answer(reply, 200, { key });
  });

  app.post<DisplayRequest>(path('/recovery'), routeOptions, async (request, reply) => {
    const id = idOf(request);
    if (!id) return refuse(reply, 'badId');
    const code = newCode();
    const expiresAt = new Date(now() + CODE_LIFETIME_MS).toISOString();
    const outcome = await update(id, undefined, (file) => {
      if (file.keys.length === 0) return { write: false, result: false };
      const live = (file.recovery ?? []).filter((item) => Date.parse(item.expiresAt) > now());
      live.push({ hash: hashSecret(code), expiresAt, approved: false });
      file.recovery = live.slice(-MAX_RECOVERY_CODES);
      return { write: true, result: true };
    });
    if (!outcome?.result) return refuse(reply, 'notClaimed');
    return answer(reply, 201, { code, expiresAt });
  });

  app.post<DisplayRequest>(path('/recovery/claim'), routeOptions, async (request, reply) => {
    const id = idOf(request);
    if (!id) return refuse(reply, 'badId');
    const retryAfterS = wrongTries.blockedFor(id);
    if (retryAfterS > 0) return refuseTooMany(reply, retryAfterS);
    const code = normalizeCode((request.body as { code?: unknown } | null)?.code);
    const key = newKey();
    const outcome = await update(id, undefined, (file) => {
      const found = code === undefined ? undefined : findRecovery(file, code);
      if (!found) return { write: false, result: 'wrong' as const };
      if (Date.parse(found.expiresAt) <= now()) return { write: false, result: 'expired' as const };
      if (!found.approved) return { write: false, result: 'waiting' as const };
      file.recovery = (file.recovery ?? []).filter((item) => item !== found);
      file.keys.push({
        hash: hashSecret(key),
        holder: 'display',
        createdAt: new Date(now()).toISOString(),
      });
      return { write: true, result: 'approved' as const };
    });
    const result = outcome?.result ?? 'wrong';
    if (result === 'wrong') {
      wrongTries.add(id);
      return refuseCode(reply, 'wrong');
    }
    if (result === 'expired') return refuseCode(reply, 'expired');
    if (result === 'waiting') return answer(reply, 202, { waiting: true });
    log(`Display ${id}: a recovered browser was given a new key`);
    return answer(reply, 200, { key });
  });

  app.post<DisplayRequest>(path('/approve'), routeOptions, async (request, reply) => {
    const found = await authorize(request, reply);
    if (!found) return reply;
    const code = normalizeCode((request.body as { code?: unknown } | null)?.code);
    const result = await approveRecovery(folder, found.id, code, now());
    if (result === 'approved') return answer(reply, 204);
    return refuseCode(reply, result);
  });

  app.get<DisplayRequest>(path('/reminders'), readOptions, async (request, reply) => {
    const found = await authorize(request, reply);
    if (!found) return reply;
    return answer(reply, 200, shownReminders.get(found.id) ?? NO_REMINDERS_SHOWN);
  });

  // A holder adds or removes a reminder: passed on to the display, whose layout 4 applies it
  // with its own rules and reports its list again.
  app.post<DisplayRequest>(path('/reminders'), routeOptions, async (request, reply) => {
    const found = await authorize(request, reply);
    if (!found) return reply;
    const command = parseReminderCommand(request.body);
    if ('refused' in command) return answer(reply, 400, { error: command.refused });
    if (channels.count(found.id, 'display') === 0) return refuse(reply, 'displayAway');
    if (!shownReminders.get(found.id)?.shown) return refuse(reply, 'noLayout4');
    channels.send(found.id, 'reminder-command', command.ok);
    return answer(reply, 202, {});
  });

  app.put<DisplayRequest>(path('/reminders'), routeOptions, async (request, reply) => {
    const found = await authorize(request, reply);
    if (!found) return reply;
    if (found.holder !== 'display') return refuse(reply, 'notYoursToShow');
    const report = parseRemindersReport(request.body);
    if ('refused' in report) return answer(reply, 400, { error: report.refused });
    // Shown only while the display can hear a command: a report that outran the close of its
    // channel counts as none.
    const shown =
      report.ok.shown && channels.count(found.id, 'display') > 0 ? report.ok : NO_REMINDERS_SHOWN;
    if (shown.shown) shownReminders.set(found.id, shown);
    else shownReminders.delete(found.id);
    channels.send(found.id, 'reminders', shown);
    return answer(reply, 204);
  });

  const displayItself = async (
    request: FastifyRequest<DisplayRequest>,
    reply: FastifyReply,
  ): Promise<string | undefined> => {
    const found = await authorize(request, reply);
    if (!found) return undefined;
    if (found.holder !== 'display') {
      await refuse(reply, 'notYoursToSwitch');
      return undefined;
    }
    return found.id;
  };

  return { channels, codes, displayItself };
}

function findRecovery(file: DisplayFile, code: string) {
  const hash = hashSecret(code);
  return (file.recovery ?? []).find((item) => sameHash(item.hash, hash));
}

/**
 * Approves a recovery code the display shows, so its browser gets a new key; the same for a
 * paired phone and for the command line on the server machine.
 */
export async function approveRecovery(
  folder: DataFolder,
  id: string,
  code: string | undefined,
  now: number,
): Promise<'approved' | 'wrong' | 'expired'> {
  return folder.updateJson(dataFileName('settings', id), (current) => {
    const kept = readDisplayFile(current);
    const found =
      kept.kind === 'none' || code === undefined ? undefined : findRecovery(kept.file, code);
    if (!found || kept.kind === 'none') return { result: 'wrong' as const };
    if (!isIsoTime(found.expiresAt) || Date.parse(found.expiresAt) <= now) {
      return { result: 'expired' as const };
    }
    found.approved = true;
    return { write: fileContent(kept.file), result: 'approved' as const };
  });
}
