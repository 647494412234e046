import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dataFileName, type DataFileName, type DataFolder } from '../data/data-folder.ts';
import type { LogLine } from '../log.ts';

/**
 * A display's name as it appears in its address, or the random id it made itself: letters,
 * digits and inner dashes, at most 64. Names are compared without regard to case
 * ("Kitchen" is "kitchen"), so one display is one file on every file system.
 */
export const DISPLAY_ID_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?$/;
export const MAX_DISPLAY_ID_LENGTH = 64;

/** Largest settings record taken, in bytes of its JSON text. */
export const MAX_SETTINGS_BYTES = 64 * 1024;

/** The stamp as `Date.prototype.toISOString` writes it, in UTC. */
const SAVED_AT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export const SETTINGS_PATH = '/api/display/:id/settings';

/**
 * What is kept per display: when the display saved it and its stored entries, which the
 * display checks itself when it reads them back. Nothing else about a display is kept.
 */
export interface SettingsCopy {
  savedAt: string;
  entries: Record<string, unknown>;
}

/** The display's key in lower case, or undefined when it is not a display id. */
export function displayKey(raw: string): string | undefined {
  const key = raw.toLowerCase();
  return DISPLAY_ID_PATTERN.test(key) ? key : undefined;
}

export function isSavedAt(value: unknown): value is string {
  if (typeof value !== 'string' || !SAVED_AT_PATTERN.test(value)) return false;
  const time = Date.parse(value);
  // Rules out dates that do not exist, such as February 30th.
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}

/** The record, or the reason it is refused. */
export function parseSettingsCopy(body: unknown): SettingsCopy | { refused: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { refused: 'The settings record is not a JSON object' };
  }
  const record = body as Record<string, unknown>;
  const unknown = Object.keys(record).find((key) => key !== 'savedAt' && key !== 'entries');
  if (unknown !== undefined) {
    return { refused: `The settings record has an unknown member ${JSON.stringify(unknown)}` };
  }
  if (!isSavedAt(record.savedAt)) {
    return {
      refused: 'The settings record needs savedAt, a UTC time such as 2026-05-01T10:00:00.000Z',
    };
  }
  const entries = record.entries;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    return { refused: 'The settings record needs entries, a JSON object' };
  }
  return { savedAt: record.savedAt, entries: entries as Record<string, unknown> };
}

function storedCopy(value: unknown): SettingsCopy | undefined {
  const parsed = parseSettingsCopy(value);
  return 'refused' in parsed ? undefined : parsed;
}

/** Every answer other than a record, and its status. */
const REFUSALS = {
  badId: {
    status: 400,
    error: `Malformed display id: letters, digits and dashes, at most ${MAX_DISPLAY_ID_LENGTH}`,
  },
  notFound: { status: 404, error: 'No settings are kept for this display' },
  tooLarge: { status: 413, error: 'The settings record is over 64 KB' },
  notJson: { status: 400, error: 'The settings record is not JSON' },
  mediaType: { status: 415, error: 'The settings record must be sent as application/json' },
  notKept: { status: 500, error: 'The settings could not be kept' },
  notRead: { status: 500, error: 'The settings could not be read' },
  notRemoved: { status: 500, error: 'The settings could not be removed' },
} as const;

type Refusal = keyof typeof REFUSALS;

function refuse(reply: FastifyReply, refusal: Refusal) {
  const { status, error } = REFUSALS[refusal];
  return reply.code(status).header('Cache-Control', 'no-store').send({ error });
}

interface SettingsRequest {
  Params: { id: string };
  Body: unknown;
}

/**
 * `GET` answers the kept record; `PUT` keeps a record unless the one kept was saved later
 * (then 409 with the kept record), so a late or repeated request never undoes a newer save;
 * `DELETE` forgets the display's record (a display started over), 204 whether or not one was
 * kept.
 */
export function registerDisplaySettingsRoutes(
  app: FastifyInstance,
  folder: DataFolder,
  log: LogLine,
): void {
  const fileOf = (request: FastifyRequest<SettingsRequest>): DataFileName | undefined => {
    const key = displayKey(request.params.id);
    return key === undefined ? undefined : dataFileName('settings', key);
  };

  const errorHandler = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.statusCode === 413) return refuse(reply, 'tooLarge');
    if (error.statusCode === 415) return refuse(reply, 'mediaType');
    if (error.statusCode === 400) return refuse(reply, 'notJson');
    log(`${request.method} ${request.url} failed: ${error.message}`);
    if (request.method === 'GET') return refuse(reply, 'notRead');
    return refuse(reply, request.method === 'DELETE' ? 'notRemoved' : 'notKept');
  };

  app.get<SettingsRequest>(
    SETTINGS_PATH,
    { exposeHeadRoute: false, errorHandler },
    async (request, reply) => {
      const file = fileOf(request);
      if (!file) return refuse(reply, 'badId');
      const kept = storedCopy(await folder.readJson(file));
      if (!kept) return refuse(reply, 'notFound');
      return reply.header('Cache-Control', 'no-store').send(kept);
    },
  );

  app.put<SettingsRequest>(
    SETTINGS_PATH,
    { bodyLimit: MAX_SETTINGS_BYTES, errorHandler },
    async (request, reply) => {
      const file = fileOf(request);
      if (!file) return refuse(reply, 'badId');
      const offered = parseSettingsCopy(request.body);
      if ('refused' in offered) {
        return reply.code(400).header('Cache-Control', 'no-store').send({ error: offered.refused });
      }
      // The kept record when it was saved later than the one offered; undefined once written.
      const newer = await folder.updateJson<SettingsCopy | undefined>(file, (current) => {
        const kept = storedCopy(current);
        // The same stamp is the same save sent again, or a save in the same millisecond.
        if (kept && Date.parse(kept.savedAt) > Date.parse(offered.savedAt)) return { result: kept };
        return { write: offered, result: undefined };
      });
      void reply.header('Cache-Control', 'no-store');
      if (newer) {
        return reply
          .code(409)
          .send({ error: 'A record saved later is kept for this display', record: newer });
      }
      return reply.send(offered);
    },
  );

  app.delete<SettingsRequest>(SETTINGS_PATH, { errorHandler }, async (request, reply) => {
    const file = fileOf(request);
    if (!file) return refuse(reply, 'badId');
    await folder.remove(file);
    return reply.code(204).header('Cache-Control', 'no-store').send();
  });
}
