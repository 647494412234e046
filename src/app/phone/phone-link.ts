import type { DisplayLink, pairWithCode } from '../../services/display-link.ts';

export type { DisplayRecordCopy, DisplayStatus, PairRefusal } from '../../services/display-link.ts';

/** Fields a person changed, each with how long ago on this phone's own clock. */
export type FieldChanges = Parameters<DisplayLink['sendChanges']>[0];

/**
 * What the phone page needs of its channel to one display: the display's record read and
 * changed field by field, its live events, its status and the two requests a holder may make.
 * The display link is this channel; unit tests hand in one of their own.
 */
export type PhoneLink = Pick<
  DisplayLink,
  'read' | 'sendChanges' | 'listen' | 'status' | 'requestReload' | 'requestPairingCode' | 'approve'
>;

export type PairWithCode = (displayId: string, code: string) => ReturnType<typeof pairWithCode>;
