export type BoxErrorKind =
  | 'locked'
  | 'corrupt'
  | 'unsupported-type'
  | 'invalid-key'
  | 'invalid-value'
  | 'too-deep'
  | 'invalid-name'
  | 'closed'
  | 'compaction';

/** A failure of the box engine itself; failures of the file layer reach callers unchanged. */
export class BoxError extends Error {
  readonly kind: BoxErrorKind;
  constructor(kind: BoxErrorKind, message: string) {
    super(message);
    this.name = 'BoxError';
    this.kind = kind;
  }
}

/** Another tab, window, worker or process holds the box: this one must not write to it. */
export class BoxLockedError extends BoxError {
  override readonly kind = 'locked' as const;
  readonly boxName: string;
  constructor(boxName: string) {
    super(
      'locked',
      `The app is already open elsewhere (another tab, window or process holds the box "${boxName}"). ` +
        'Close it there and try again.',
    );
    this.name = 'BoxLockedError';
    this.boxName = boxName;
  }
}

export function isBoxLockedError(error: unknown): error is BoxLockedError {
  return error instanceof BoxError && error.kind === 'locked';
}
