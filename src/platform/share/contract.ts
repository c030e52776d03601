/**
 * The phone's share sheet, through which a picture and its text reach a messaging app, and the
 * clipboard for where it cannot take files.
 */

export interface ShareRequest {
  files: File[];
  text: string;
  title: string;
}

/** `cancelled`: the keeper closed the share sheet without picking an app. */
export type ShareOutcome = 'shared' | 'cancelled';

/**
 * `refused`: the runtime did not allow it (no tap just before, a permission); `unavailable`: the
 * runtime has no share sheet or clipboard; `failed`: anything else.
 */
export type ShareFailureKind = 'refused' | 'unavailable' | 'failed';

export class ShareError extends Error {
  constructor(
    readonly kind: ShareFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ShareError';
  }
}

export interface ShareSheet {
  /** True where the share sheet takes these files. */
  canShareFiles(files: File[]): boolean;
  /** Opens the share sheet; rejects with a `ShareError` when it fails. */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** Puts a text on the clipboard; rejects with a `ShareError` when the runtime does not let it. */
  copyText(text: string): Promise<void>;
}

/**
 * How a runtime hands out its share sheet: on the first share, so that the page's first screen
 * does not carry its code.
 */
export type ShareSheetLoader = () => Promise<ShareSheet>;

/** The share sheet of a runtime that has none: it takes no files and copies nothing. */
export const absentShareSheet: ShareSheet = {
  canShareFiles: () => false,
  share: async () => {
    throw new ShareError('unavailable', 'there is no share sheet here');
  },
  copyText: async () => {
    throw new ShareError('unavailable', 'there is no clipboard here');
  },
};
