/*
 * Wraps the navigator's share and clipboard functions and reduces their results to the contract's
 * outcomes and error kinds. Each method checks that the function it needs exists before calling
 * it, then sorts a rejection by the error's name. The navigator is passed in or read from the
 * global object at construction.
 */
import { ShareError, type ShareOutcome, type ShareRequest, type ShareSheet } from './contract';

interface NavigatorLike {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

function errorMessage(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.message : String(error);
}

/**
 * The page's share sheet: the Web Share API with files, where `canShare` says it takes them (as
 * on Android Chrome), and `navigator.clipboard`.
 */
export class BrowserShareSheet implements ShareSheet {
  /**
   * Passing `undefined` explicitly also selects the default, so it does not stand for a runtime
   * without a navigator.
   */
  constructor(private readonly _navigator: NavigatorLike | undefined = currentNavigator()) {}

  canShareFiles(files: File[]): boolean {
    const nav = this._navigator;
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
    try {
      return nav.canShare({ files });
    } catch {
      return false;
    }
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const nav = this._navigator;
    if (typeof nav?.share !== 'function')
      throw new ShareError('unavailable', 'this browser has no share sheet');
    try {
      // Called as a method of `nav`, because browser functions throw when detached from their
      // object.
      await nav.share({ files: request.files, text: request.text, title: request.title });
      return 'shared';
    } catch (error) {
      const name = errorName(error);
      // Closing the sheet is a normal outcome, so it resolves instead of throwing.
      if (name === 'AbortError') return 'cancelled';
      if (name === 'NotAllowedError') {
        throw new ShareError('refused', 'the phone did not allow it just now; tap the button again');
      }
      // Prefers the error's message, then its name, then a fixed text, so the `ShareError` never
      // has an empty message.
      throw new ShareError('failed', errorMessage(error) || name || 'the share sheet failed');
    }
  }

  async copyText(text: string): Promise<void> {
    const clipboard = this._navigator?.clipboard;
    if (typeof clipboard?.writeText !== 'function') throw new ShareError('unavailable', 'no clipboard here');
    try {
      await clipboard.writeText(text);
    } catch (error) {
      const kind = errorName(error) === 'NotAllowedError' ? 'refused' : 'failed';
      throw new ShareError(kind, errorMessage(error));
    }
  }
}

function currentNavigator(): NavigatorLike | undefined {
  // Reading through `globalThis` gives undefined where no navigator exists; a bare `navigator`
  // would throw a ReferenceError.
  return (globalThis as { navigator?: NavigatorLike }).navigator;
}
