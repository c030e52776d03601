import { memo, type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { AppConfig } from '../../config';
import type { RoomSheet } from '../../models/room-sheet';
import type { Lifecycle } from '../../platform/lifecycle/contract';
import { HintIconButton } from '../../ui/hint';
import { Icon, type IconName } from '../../ui/icons';
import { CentredProgress, PlainTitleBar } from '../../ui/plain-widgets';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { SNACK_AVOID } from '../../ui/snack-bar';
import { useScreenState } from '../../ui/use-screen-state';
import { FREE_GREEN, OCCUPIED_RED, type RoomTileView, roomTile, sameTile } from './room-tile';
import { type RoomsListData, type RoomsListNavigation, RoomsListState } from './rooms-list-state';
import { fitTileName, nameFontSizeCss } from './tile-name-fit';

/**
 * The home screen: the grid of rooms, "Add room", and the ways to the backup and settings
 * screens. It is drawn with plain elements and the first screen's stylesheet, so that a cold
 * start shows the grid without loading the component library.
 */
export function RoomsListScreen({
  dataService,
  navigation,
  lifecycle,
  onGridShown,
  firstLoad = null,
}: {
  dataService: RoomsListData;
  navigation: RoomsListNavigation;
  lifecycle: Lifecycle;
  /** Told once, after the grid has first been drawn. */
  onGridShown?: () => void;
  /** The sheets of the first load, when start-up has made it: the grid is then the first frame. */
  firstLoad?: RoomSheet[] | null;
}) {
  const state = useScreenState(
    () => new RoomsListState(dataService, navigation, firstLoad),
    (s) => {
      s.start(lifecycle);
      return () => s.end();
    },
  );
  const loading = state._loading;
  const told = useRef(false);
  useEffect(() => {
    if (loading || told.current) return;
    told.current = true;
    onGridShown?.();
  }, [loading, onGridShown]);
  // Bound once, so that a tile whose figures did not change is not drawn again; the tile's sheet
  // is looked up when it is tapped, so that the sheet opened is the one of the last load.
  const [openRoom] = useState(() => (id: string) => {
    const sheet = state._sheets.find((s) => s.id === id);
    if (sheet) void state._openRoom(sheet);
  });

  // A reload redraws with the sheets of the last load until it ends: the grid kept under the
  // progress indicator is not worked out again for that (200 rooms, 200 tiles' figures). When the
  // load brings the same tiles (a return from a sheet that changed nothing), the grid drawn is
  // kept as it is, so that its 200 tiles are not even compared again.
  const sheets = state._sheets;
  const drawnGrid = useRef<DrawnGrid | null>(null);
  const grid = useMemo(() => {
    const tiles = sheets.map((sheet) => ({ id: sheet.id, view: roomTile(sheet) }));
    const drawn = drawnGrid.current;
    if (drawn && drawn.onOpen === openRoom && sameTiles(drawn.tiles, tiles)) return drawn.element;
    const element = (
      <ul className="k-grid" aria-label="Rooms">
        {tiles.map(({ id, view }) => (
          <RoomTile key={id} id={id} tile={view} onOpen={openRoom} />
        ))}
      </ul>
    );
    drawnGrid.current = { tiles, onOpen: openRoom, element };
    return element;
  }, [sheets, openRoom]);

  return (
    <>
      <PlainTitleBar
        title="Corvessa Apartment"
        actions={
          <>
            <HintIconButton title="Collections" onClick={() => void state._openCollections()}>
              <Icon name="barChart" />
            </HintIconButton>
            <HintIconButton title="Refresh" onClick={() => void state._load()}>
              <Icon name="refresh" />
            </HintIconButton>
          </>
        }
      />
      <main className="k-body">
        {/* A reload keeps the grid, hidden under the progress indicator, so that coming back to it
            redraws only the tiles that changed and keeps the place the keeper scrolled to. */}
        <div className={loading ? 'k-kept' : 'k-shown'} inert={loading} aria-hidden={loading || undefined}>
          <PullToRefresh onRefresh={() => state._load()}>{grid}</PullToRefresh>
        </div>
        {loading ? (
          <div className="k-cover">
            <CentredProgress label="Loading rooms" />
          </div>
        ) : null}
        <button type="button" className="k-fab" onClick={() => void state._addRoom()} {...SNACK_AVOID}>
          <Icon name="add" />
          Add room
        </button>
      </main>
      {loading ? null : (
        <footer className="k-foot" {...SNACK_AVOID}>
          <div className="k-row">
            <button type="button" className="k-outlined" onClick={() => void state._openBackup()}>
              <Icon name="cloudDone" />
              Backup
            </button>
            <button type="button" className="k-outlined" onClick={() => void state._openSettings()}>
              <Icon name="settings" />
              Settings
            </button>
          </div>
          <p className="k-version">{AppConfig.appVersion}</p>
        </footer>
      )}
    </>
  );
}

/** A tile of the grid: the room's sheet id and what the tile shows. */
interface GridTile {
  readonly id: string;
  readonly view: RoomTileView;
}

/** The grid last drawn: its tiles in order, and the element that draws them. */
interface DrawnGrid {
  readonly tiles: readonly GridTile[];
  readonly onOpen: (id: string) => void;
  readonly element: ReactElement;
}

function sameTiles(a: readonly GridTile[], b: readonly GridTile[]): boolean {
  return a.length === b.length && a.every((t, i) => t.id === b[i]?.id && sameTile(t.view, b[i].view));
}

const RoomTile = memo(
  function RoomTile({ id, tile, onOpen }: { id: string; tile: RoomTileView; onOpen: (id: string) => void }) {
    const textLines = 1 + (tile.owes ? 1 : 0);
    const chips = (tile.pastDue ? 1 : 0) + (tile.due ? 1 : 0) + (tile.paidAhead ? 1 : 0);
    const fit = fitTileName(tile.name, textLines, chips);
    return (
      <li
        className="k-tile"
        aria-label={`Room ${tile.name}`}
        data-colour={tile.colour}
        style={{ background: tile.colour }}
      >
        <button type="button" onClick={() => onOpen(id)}>
          <span className="k-tile-name" style={{ fontSize: nameFontSizeCss(fit) }}>
            {fit.lines.map((line, i) => (
              // The lines of one name never change order: the index is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <span key={i}>{line}</span>
            ))}
          </span>
          <span className="k-tile-line">{tile.renterLine}</span>
          {tile.owes ? <span className="k-tile-owes">{tile.owes}</span> : null}
          {tile.pastDue ? <TileChip colour={OCCUPIED_RED} icon="history" text={tile.pastDue} /> : null}
          {tile.due ? (
            <TileChip
              colour={tile.due.colour}
              icon={tile.due.icon === 'warning' ? 'warning' : 'alarm'}
              text={tile.due.text}
            />
          ) : null}
          {tile.paidAhead ? <TileChip colour={FREE_GREEN} icon="check" text={tile.paidAhead} /> : null}
        </button>
      </li>
    );
  },
  (a, b) => a.id === b.id && a.onOpen === b.onOpen && sameTile(a.tile, b.tile),
);

/** A small white pill on a tile: an icon and a short text in the given colour. */
function TileChip({ colour, icon, text }: { colour: string; icon: IconName; text: string }) {
  return (
    <span className="k-chip" style={{ color: colour }}>
      <Icon name={icon} size={16} />
      {text}
    </span>
  );
}
