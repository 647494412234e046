import type { APIRequestContext } from '@playwright/test';

/**
 * A display's side of pairing, done over HTTP as the display's own browser does it: the name
 * claimed for a key, a pairing code asked for with that key, and its record read and written.
 */
export interface ClaimedDisplay {
  id: string;
  key: string;
}

const auth = (key: string) => ({ authorization: `Bearer ${key}` });

export async function claimDisplay(
  request: APIRequestContext,
  id: string,
): Promise<ClaimedDisplay> {
  const response = await request.post(`/api/display/${id}/claim`, { data: {} });
  if (response.status() !== 201) throw new Error(`claim of ${id}: ${response.status()}`);
  const { key } = (await response.json()) as { key: string };
  return { id, key };
}

export async function pairingCode(request: APIRequestContext, display: ClaimedDisplay) {
  const response = await request.post(`/api/display/${display.id}/pairing-code`, {
    headers: auth(display.key),
    data: {},
  });
  if (response.status() !== 201) throw new Error(`pairing code: ${response.status()}`);
  return ((await response.json()) as { code: string }).code;
}

/** The record's entries on the server; {} when nothing is kept yet. */
export async function serverEntries(
  request: APIRequestContext,
  display: ClaimedDisplay,
): Promise<Record<string, unknown>> {
  const response = await request.get(`/api/display/${display.id}/settings`, {
    headers: auth(display.key),
  });
  if (response.status() === 204) return {};
  if (!response.ok()) throw new Error(`settings of ${display.id}: ${response.status()}`);
  return ((await response.json()) as { entries: Record<string, unknown> }).entries;
}

/** Writes entries as a person's changes made just now. */
export async function writeEntries(
  request: APIRequestContext,
  display: ClaimedDisplay,
  entries: Record<string, unknown>,
): Promise<void> {
  const changes = Object.fromEntries(
    Object.entries(entries).map(([key, value]) => [key, { value, ageMs: 0 }]),
  );
  const response = await request.put(`/api/display/${display.id}/settings`, {
    headers: auth(display.key),
    data: { changes },
  });
  if (!response.ok()) throw new Error(`writing ${display.id}: ${response.status()}`);
}

/** The address a phone opens from the display's code. */
export const phoneAddress = (id: string, code: string) => `/phone?display=${id}#code=${code}`;
