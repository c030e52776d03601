/*
 * Exercises the letter suggestion and the rooms list's state over a real `DataService` and
 * `LocalStore` whose files are kept in memory. Before each test the store is opened first, then
 * the service on it, and a test makes its own `RoomsListState` from them, often through `loaded`.
 * A scripted navigation answers the dialogs and closes pages at once. Spies on the service or on
 * `_load` count writes and reloads, hold a load open or make it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalTime } from '../../../test/support/clock';
import { captureLog } from '../../../test/support/log-capture';
import { MemoryBoxFiles } from '../../../test/support/memory-box';
import { RoomSheet } from '../../models/room-sheet';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { FakePersistentStorage } from '../../platform/storage/fake';
import { DataService } from '../../services/data-service';
// biome-ignore lint/style/noRestrictedImports: the test builds the real store under the service the screen is given
import { LocalStore } from '../../services/local-store';
import { type RoomsListNavigation, RoomsListState, readRooms, suggestRoomName } from './rooms-list-state';

// Names are compared whole and in upper case: 'a' takes A, but 'AB' takes no letter, so ['AB',
// 'B'] still gives A. With all 26 letters taken the suggestion is empty.
describe('suggestRoomName', () => {
  it.each([
    [['A', 'B', 'D'], 'C'],
    [['a', 'B'], 'C'],
    [['AB', 'B'], 'A'],
    [['b'], 'A'],
    [[...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'], ''],
    [[], 'A'],
  ])('rooms %j suggest %j', (names, expected) => {
    expect(suggestRoomName(names)).toBe(expected);
  });
});

/** A navigation whose dialogs answer from queues and whose pages close at once. */
class ScriptedNavigation implements RoomsListNavigation {
  /**
   * Answers are used up in order. An empty queue gives undefined, which is what a cancelled dialog
   * returns.
   */
  roomNames: (string | undefined)[] = [];
  /**
   * With no answer queued the prompt counts as refused, so a test must push true to get past it.
   */
  adminAnswers: boolean[] = [];
  suggestions: string[] = [];
  opened: string[] = [];

  /**
   * Takes no `around` argument, so a reload seen after this call comes from the state itself once
   * the page has closed.
   */
  async openRoom(sheet: RoomSheet): Promise<void> {
    this.opened.push(`room ${sheet.name}`);
  }
  async openBackup(): Promise<void> {
    this.opened.push('backup');
  }
  async openSettings(): Promise<void> {
    this.opened.push('settings');
  }
  async openCollections(): Promise<void> {
    this.opened.push('collections');
  }
  async askRoomName(suggestion: string): Promise<string | undefined> {
    this.suggestions.push(suggestion);
    return this.roomNames.shift();
  }
  async promptAdminCode(): Promise<boolean> {
    return this.adminAnswers.shift() ?? false;
  }
}

let files: MemoryBoxFiles;
let data: DataService;
let nav: ScriptedNavigation;

beforeEach(async () => {
  captureLog();
  // Fakes the date alone. `setTimeout` stays real, because the frame test below waits on it and
  // would hang on a faked timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  setLocalTime(2025, 3, 20, 9);
  files = new MemoryBoxFiles();
  const store = new LocalStore(files.opener(), { persistentStorage: new FakePersistentStorage() });
  await store.init();
  data = new DataService(store);
  await data.init();
  nav = new ScriptedNavigation();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Calls `_load` directly rather than `start`, so the load can be awaited and no lifecycle listener
 * is left behind.
 */
async function loaded(): Promise<RoomsListState> {
  const state = new RoomsListState(data, nav);
  await state._load();
  return state;
}

describe('RoomsListState load', () => {
  it('starts loading with no rooms, then shows the seeded rooms A to H', async () => {
    const state = new RoomsListState(data, nav);
    expect(state._loading).toBe(true);
    expect(state._sheets).toEqual([]);
    await state._load();
    expect(state._loading).toBe(false);
    expect(state.tiles.map((t) => [t.name, t.renterLine])).toEqual(
      [...'ABCDEFGH'].map((n) => [n, 'Available']),
    );
  });

  // One unpaid month is carried over: the 3500 rent of period 1 becomes the previous balance, and
  // period 2 adds its own 3500, so the tile shows 7000 owed with 3500 of it past due. Advance and
  // deposit are off to keep the sum to rent.
  it('rolls a sheet whose month has passed and stores it before showing it; the next load in that month writes nothing', async () => {
    const rented = new RoomSheet({
      name: 'A',
      sortOrder: 0,
      renterName: 'Ana',
      startDate: '2025-01-10',
      billingPeriod: 1,
      rentalAmount: 3500,
      advanceApplies: false,
      depositApplies: false,
    });
    await data.upsertRoomSheet(rented);
    // Spied on after the test's own write above, so the count covers the load alone.
    const upsert = vi.spyOn(data, 'upsertRoomSheet');

    const state = await loaded();
    expect(upsert).toHaveBeenCalledTimes(1);
    const sheet = state._sheets[0]!;
    expect(sheet.billingPeriod).toBe(2);
    expect(sheet.previousBalance).toBe(3500);
    expect((await data.getRoomSheets())[0]!.previousBalance).toBe(3500);
    expect(state.tiles[0]).toMatchObject({ owes: 'Owes ₱7000', pastDue: 'Past due ₱3500' });

    // Clears the count but keeps the spy. The date has not moved, so a second roll or write here
    // would mean that a load charges the same month twice.
    upsert.mockClear();
    await state._load();
    expect(upsert).not.toHaveBeenCalled();
  });

  it('changes nothing on screen when the screen has gone before the load ends', async () => {
    const state = new RoomsListState(data, nav);
    // `_load` runs up to its first await and returns, so `detach` comes before the sheets are
    // assigned. The read still finishes; the check of `isShown` after it drops the result.
    const pending = state._load();
    state.detach();
    await pending;
    expect(state._loading).toBe(true);
    expect(state._sheets).toEqual([]);
  });

  it('keeps the old rooms and the progress indicator when a load fails', async () => {
    const state = await loaded();
    const before = state._sheets;
    // The failure comes before `_sheets` is assigned, so the very same array must still be there,
    // and `_loading` stays true because nothing resets it.
    vi.spyOn(data, 'getRoomSheets').mockRejectedValueOnce(new Error('box unreadable'));
    await expect(state._load()).rejects.toThrow('box unreadable');
    expect(state._loading).toBe(true);
    expect(state._sheets).toBe(before);
  });

  it('draws the progress indicator by the next frame only when the load has not ended by then', async () => {
    const state = await loaded();
    const drawn: boolean[] = [];
    // Each redraw records the flag as it was drawn, so `drawn` shows both how many redraws came
    // and what they showed.
    state.subscribe(() => drawn.push(state._loading));
    const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 0));

    await state._load(); // the rooms kept on the phone: read within the task
    expect(drawn).toEqual([false]);
    await nextFrame();
    expect(drawn).toEqual([false]);

    // Emptied in place, since the subscriber above keeps pushing into this same array.
    drawn.length = 0;
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound to `data` because it is called below without its object, and taken before the spy
    // replaces the method.
    const read = data.getRoomSheets.bind(data);
    vi.spyOn(data, 'getRoomSheets').mockImplementationOnce(async () => {
      await gate;
      return read();
    });
    const slow = state._load();
    // The gate is still closed when the frame comes, so the indicator is drawn. Releasing it then
    // adds the second redraw, with the flag off.
    await nextFrame();
    expect(drawn).toEqual([true]);
    release();
    await slow;
    expect(drawn).toEqual([true, false]);

    drawn.length = 0;
    vi.spyOn(data, 'getRoomSheets').mockRejectedValueOnce(new Error('box unreadable'));
    await expect(state._load()).rejects.toThrow('box unreadable');
    // A failed load never reaches its own redraw, but the one asked for at its start still comes,
    // so the indicator shows.
    await nextFrame();
    expect(drawn).toEqual([true]);
  });

  it('shows the sheets of a first load made at start-up from its first frame, and does not load again as it starts', async () => {
    const lifecycle = new FakeLifecycle();
    const first = await readRooms(data);
    const state = new RoomsListState(data, nav, first);
    expect(state._loading).toBe(false);
    expect(state._sheets).toBe(first);
    expect(state.tiles.map((t) => t.name)).toEqual([...'ABCDEFGH']);
    // The spy goes in before `start`, which would otherwise call the real method unseen. The spy
    // still runs the load.
    const load = vi.spyOn(state, '_load');
    state.start(lifecycle);
    expect(load).not.toHaveBeenCalled();
    lifecycle.emit('resumed');
    expect(load).toHaveBeenCalledTimes(1);
    // The lifecycle handler drops the promise, so it is taken from the spy and awaited; otherwise
    // the load would run on past `end`.
    await load.mock.results[0]!.value;
    state.end();
  });

  it('reloads on return to the front only while shown and not loading', async () => {
    const lifecycle = new FakeLifecycle();
    const state = new RoomsListState(data, nav);
    const load = vi.spyOn(state, '_load');
    state.start(lifecycle);
    expect(load).toHaveBeenCalledTimes(1);
    lifecycle.emit('resumed'); // the first load still runs
    expect(load).toHaveBeenCalledTimes(1);
    await load.mock.results[0]!.value;
    // 'paused' starts nothing by itself. The second load comes from 'resumed', now that the first
    // has ended and `_loading` is false.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(load).toHaveBeenCalledTimes(2);
    await load.mock.results[1]!.value;
    state.end();
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('RoomsListState add room', () => {
  it('offers the first free letter and adds a free room at the end', async () => {
    const state = await loaded();
    nav.roomNames.push('  I ');
    await state._addRoom();
    expect(nav.suggestions).toEqual(['I']);
    const stored = await data.getRoomSheets();
    const added = stored[stored.length - 1]!;
    expect([added.name, added.sortOrder, added.occupied]).toEqual(['I', 8, false]);
  });

  // Undefined is a cancelled dialog; the blank answers are stopped by the state's own trim,
  // whatever the dialog lets through.
  it.each([[undefined], [''], ['   ']])('stores nothing for the answer %j', async (answer) => {
    const state = await loaded();
    const upsert = vi.spyOn(data, 'upsertRoomSheet');
    nav.roomNames.push(answer);
    await state._addRoom();
    expect(upsert).not.toHaveBeenCalled();
  });
});

describe('RoomsListState navigation', () => {
  it('opens the backup screen only after the right admin code, and reloads when it closes', async () => {
    const state = await loaded();
    const load = vi.spyOn(state, '_load');
    // The refused try must neither open the page nor reload, so the single load counted at the end
    // belongs to the second try.
    nav.adminAnswers.push(false, true);
    await state._openBackup();
    expect(nav.opened).toEqual([]);
    await state._openBackup();
    expect(nav.opened).toEqual(['backup']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reloads after a room, the settings and the collections close', async () => {
    const state = await loaded();
    const load = vi.spyOn(state, '_load');
    await state._openRoom(state._sheets[2]!);
    await state._openSettings();
    await state._openCollections();
    expect(nav.opened).toEqual(['room C', 'settings', 'collections']);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
