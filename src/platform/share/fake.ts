/*
 * Stands in for the share sheet in tests: writable fields choose the answers, and two arrays keep
 * what was handed over.
 */
import type { ShareError, ShareOutcome, ShareRequest, ShareSheet } from './contract';

/** Records what it is handed; answers as told. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  readonly copied: string[] = [];
  takesFiles = true;
  outcome: ShareOutcome = 'shared';
  shareFails: ShareError | null = null;
  copyFails: ShareError | null = null;

  canShareFiles(): boolean {
    return this.takesFiles;
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (this.shareFails) throw this.shareFails;
    // Recorded only once `shareFails` is ruled out, but a request whose outcome is `cancelled` is
    // still listed.
    this.shared.push(request);
    return this.outcome;
  }

  async copyText(text: string): Promise<void> {
    if (this.copyFails) throw this.copyFails;
    this.copied.push(text);
  }
}
