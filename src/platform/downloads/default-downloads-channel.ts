import { ChannelUnavailableError, DOWNLOADS_CHANNEL, type DownloadsChannel } from './downloads-channel';

let registered: DownloadsChannel | null = null;

/**
 * Puts a side on the channel (null takes it off). The page registers `BrowserDownloadsChannel`
 * at start-up; the service worker and Node register none, so there every call fails.
 */
export function registerDownloadsChannel(channel: DownloadsChannel | null): void {
  registered = channel;
}

const unavailable: DownloadsChannel = {
  saveJson: async () => {
    throw new ChannelUnavailableError('saveJson', DOWNLOADS_CHANNEL);
  },
};

export function currentDownloadsChannel(): DownloadsChannel {
  return registered ?? unavailable;
}
