// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDownloadsChannel } from './browser';
import { installRuntime, resetRuntime, runtime } from '../runtime';
import { ChannelUnavailableError } from './contract';

const urlStatics = URL as unknown as Record<string, unknown>; // the object-URL statics are absent in jsdom

// The URL statics are set by plain assignment, which restoreAllMocks does not undo, so they are
// deleted by hand.
afterEach(() => {
  vi.restoreAllMocks();
  delete urlStatics.createObjectURL;
  delete urlStatics.revokeObjectURL;
});

describe('BrowserDownloadsChannel', () => {
  it('saves a text or bytes as a Blob through a download link', async () => {
    const blobs: Blob[] = [];
    urlStatics.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return 'blob:test/1';
    };
    urlStatics.revokeObjectURL = () => undefined;
    const clicked: HTMLAnchorElement[] = [];
    // The link leaves the page right after its click, so the spy keeps the element itself for the
    // later checks of its name and address.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const answer = await new BrowserDownloadsChannel().saveJson({
      name: 'volren-backup.json',
      content: '{"a":1.0}',
    });
    expect(answer).toBe('volren-backup.json');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['volren-backup.json', 'blob:test/1']]);
    // The text must come back exactly, 1.0 included; parsing the JSON and writing it again would
    // have turned that into 1.
    expect(await blobs[0]!.text()).toBe('{"a":1.0}');
    expect(blobs[0]!.type).toBe('application/json');
    expect(document.querySelector('a')).toBeNull();

    await new BrowserDownloadsChannel().saveFile({
      name: 'receipt-C-2025-03-05.png',
      bytes: new Uint8Array([137, 80, 78, 71]),
      mimeType: 'image/png',
    });
    expect(clicked.at(-1)!.download).toBe('receipt-C-2025-03-05.png');
    // Spreading the bytes into a plain array compares them by value, and the type shows that the
    // caller's mimeType reaches the Blob.
    expect([blobs[1]!.type, [...new Uint8Array(await blobs[1]!.arrayBuffer())]]).toEqual([
      'image/png',
      [137, 80, 78, 71],
    ]);
  });

  // The rejection has to be checked before installRuntime, since afterwards the page's channel
  // would answer instead.
  it('fails every call where no side is installed, and uses the one that is', async () => {
    await expect(runtime().downloads.saveJson({ name: 'x', content: '' })).rejects.toThrow(
      ChannelUnavailableError,
    );
    const page = new BrowserDownloadsChannel();
    installRuntime({ downloads: page });
    expect(runtime().downloads).toBe(page);
    resetRuntime();
  });
});
