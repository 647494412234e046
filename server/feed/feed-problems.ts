/**
 * Every way a feed request can end without a feed, and what the browser gets for it. The code is
 * stable so that the client can show the reason in the display language; the text is for logs
 * and for people reading the reply.
 */
export const FEED_PROBLEMS = {
  // Refusals: the address is not one the server reads. Nothing was sent anywhere.
  badUrl: { status: 400, error: 'The feed address is not a valid URL' },
  unsupportedScheme: { status: 400, error: 'Only http and https feed addresses are read' },
  credentialsInUrl: {
    status: 400,
    error: 'Feed addresses with a user name or password are refused',
  },
  addressNotAllowed: { status: 403, error: 'The feed host is not on a public address' },
  // Failures of the feed's server, or of what it sent.
  hostNotFound: { status: 502, error: 'The feed host was not found' },
  unreachable: { status: 502, error: 'The feed host could not be reached' },
  timeout: { status: 502, error: 'The feed host did not answer in time' },
  tooManyRedirects: { status: 502, error: 'The feed address redirected too often' },
  badRedirect: { status: 502, error: 'The feed address redirected without a valid target' },
  badStatus: { status: 502, error: 'The feed host answered with an error' },
  unsupportedContentType: { status: 502, error: 'The feed host did not send XML or text' },
  tooLarge: { status: 502, error: 'The feed is too large' },
  notAFeed: { status: 502, error: 'The reply is not an RSS or Atom feed' },
  notACalendar: { status: 502, error: 'The reply is not an iCalendar file' },
} as const satisfies Record<string, { status: number; error: string }>;

export type FeedProblem = keyof typeof FEED_PROBLEMS;

export class FeedError extends Error {
  constructor(
    readonly problem: FeedProblem,
    /** What exactly went wrong, for the log only. */
    readonly detail?: string,
  ) {
    super(detail ? `${FEED_PROBLEMS[problem].error}: ${detail}` : FEED_PROBLEMS[problem].error);
  }
}
