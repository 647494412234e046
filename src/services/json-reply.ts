/** A JSON object, as opposed to an array, null or a scalar. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses a reply body. A proxy or captive portal can answer 200 with an HTML page, so a body
 * that is not JSON is a failure of its own, named as such.
 */
export function parseJsonBody(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    const start = body.trimStart().slice(0, 40);
    throw new NotJsonError(`reply is not JSON: ${JSON.stringify(start)}`, start.startsWith('<'));
  }
}

/** A reply body that is not JSON at all. */
export class NotJsonError extends Error {
  constructor(
    message: string,
    /** Markup: a portal's or a proxy's page where data was expected. */
    readonly isPage: boolean,
  ) {
    super(message);
  }
}

/** A member that must be present and an object. */
export function requireObject(parent: JsonObject, key: string, path: string): JsonObject {
  const value = parent[key];
  if (value === undefined || value === null) throw new Error(`${path} is missing`);
  if (!isJsonObject(value)) throw new Error(`${path} is not an object`);
  return value;
}

/** Missing and null read as undefined; anything present must be of the named kind. */
export function optionalNumber(parent: JsonObject, key: string, path: string): number | undefined {
  const value = parent[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${path} is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

export function optionalInteger(parent: JsonObject, key: string, path: string): number | undefined {
  const value = optionalNumber(parent, key, path);
  if (value !== undefined && !Number.isInteger(value)) {
    throw new Error(`${path} is not an integer: ${value}`);
  }
  return value;
}

export function optionalString(parent: JsonObject, key: string, path: string): string | undefined {
  const value = parent[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`${path} is not text: ${JSON.stringify(value)}`);
  return value;
}

/** Missing and null read as an empty list; anything else present must be an array. */
export function optionalArray(parent: JsonObject, key: string, path: string): unknown[] {
  const value = parent[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`${path} is not an array`);
  return value as unknown[];
}
