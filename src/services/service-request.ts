export interface ServiceReply {
  status: number;
  body: string;
}

/**
 * One GET to our own server's route for a service; the server adds the secret, so nothing
 * here carries a key. A transport failure rejects, as fetch does.
 */
export async function getServiceReply(
  url: string,
  headers?: Record<string, string>,
): Promise<ServiceReply> {
  const response = await fetch(url, headers ? { headers } : undefined);
  return { status: response.status, body: await response.text() };
}

/** Joins already-encoded key=value pairs in the order given. */
export function joinQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([key, value]) => `${key}=${value}`).join('&');
}
