import * as supabase from '@supabase/supabase-js';
import { FakeConnectivity } from '../../src/platform/connectivity/fake';
import { type BackendClient, createBackendClient } from '../../src/services/backend';
import { HybridRepository } from '../../src/services/hybrid-repository';
import type { LocalStore } from '../../src/services/local-store';
import { SyncEngine } from '../../src/services/sync-engine';
import { type BackendFixture, SCHEMA } from './backend-fixture';
import { openMemoryStore } from './memory-store';

type Fetch = typeof fetch;

/**
 * One phone's network, between its client and the gateway: it can be cut off, and it can stall
 * the next write (the phone gives up on it as on a client timeout, while the request itself is
 * kept and reaches the backend only when the test lands it).
 */
export class PhoneLink {
  offline = false;
  private _stallNext = false;
  private readonly _stalled: (() => Promise<void>)[] = [];

  readonly fetch: Fetch = async (input, init) => {
    if (this.offline) throw new TypeError('fetch failed');
    const method = (init?.method ?? 'GET').toUpperCase();
    if (this._stallNext && method !== 'GET') {
      this._stallNext = false;
      const late = { ...init, signal: null };
      this._stalled.push(async () => {
        await (await fetch(input, late)).text();
      });
      throw new DOMException('The operation was aborted due to timeout', 'TimeoutError');
    }
    return fetch(input, init);
  };

  /** The next write times out at the phone; it stays in flight until `land()`. */
  stallNext(): void {
    this._stallNext = true;
  }

  /** The writes that stalled reach the backend now, in the order they were sent. */
  async land(): Promise<void> {
    for (const send of this._stalled.splice(0)) await send();
  }
}

/** The client library with every request going through `fetchVia`, made as the app makes its own. */
function libVia(fetchVia: Fetch): typeof supabase {
  class LinkedClient extends supabase.SupabaseClient {
    constructor(url: string, key: string, options?: supabase.SupabaseClientOptions<'public'>) {
      super(url, key, { ...options, global: { ...options?.global, fetch: fetchVia } });
    }
  }
  return { ...supabase, SupabaseClient: LinkedClient as typeof supabase.SupabaseClient };
}

export interface Phone {
  readonly store: LocalStore;
  readonly link: PhoneLink;
  readonly client: BackendClient;
  readonly engine: SyncEngine;
  readonly repo: HybridRepository;
  /** Runs a sync to its end (and the one more run it may ask for). */
  sync(): Promise<void>;
}

/** A phone in hybrid mode against the fixture's backend, with its own store and network. */
export async function startPhone(b: BackendFixture): Promise<Phone> {
  const store = await openMemoryStore();
  const link = new PhoneLink();
  const client = createBackendClient(libVia(link.fetch), b.gateway.url, b.anonKey, SCHEMA);
  const net = new FakeConnectivity(['wifi']);
  const engine = new SyncEngine({ store, client: () => client, connectivity: () => net });
  const repo = new HybridRepository(store, engine);
  return {
    store,
    link,
    client,
    engine,
    repo,
    async sync() {
      await engine.whenIdle();
      await engine.syncNow();
      await engine.whenIdle();
    },
  };
}
