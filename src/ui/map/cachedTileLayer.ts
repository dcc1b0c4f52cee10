import L from "leaflet";
import { type TileCache, tileCache } from "./tileCache";

export interface CachedTileLayerOptions extends L.TileLayerOptions {
  /** The layer's folder in the tile cache ("osm", "seamark"). */
  readonly cacheLayer: string;
  readonly cache?: TileCache;
}

/**
 * A leaflet tile layer whose tiles come through the tile cache: each tile is drawn on a canvas
 * from the picture the cache decoded to check it, so its bytes are decoded once and never go
 * through an image element, which would load them again from their object address. A tile
 * that leaves before its picture arrives withdraws its load.
 */
export class CachedTileLayer extends L.TileLayer {
  private readonly loads = new WeakMap<HTMLElement, AbortController>();
  private readonly cacheLayer: string;
  private readonly cache: TileCache;

  constructor(urlTemplate: string, options: CachedTileLayerOptions) {
    const { cacheLayer, cache, ...leafletOptions } = options;
    super(urlTemplate, leafletOptions);
    this.cacheLayer = cacheLayer;
    this.cache = cache ?? tileCache;
    this.on("tileunload tileabort", (event) => this.release((event as L.TileEvent).tile));
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement("canvas");
    // Tiles are decoration: the map's own label says what it shows.
    tile.setAttribute("role", "presentation");
    const load = new AbortController();
    this.loads.set(tile, load);
    // Leaflet keeps the tiles of the zoom it leaves until the new ones are drawn only if they
    // say they are complete, as an image does; a canvas has no such property of its own.
    const drawn = tile as HTMLCanvasElement & { complete: boolean };
    drawn.complete = false;
    // The zoom a tile is asked for at, never above the layer's native zoom: leaflet scales
    // the native tiles beyond it.
    const address = {
      layer: this.cacheLayer,
      z: coords.z,
      x: coords.x,
      y: coords.y,
      url: this.getTileUrl(coords),
    };
    this.cache.load(address, load.signal).then(
      (picture) => {
        if (load.signal.aborted) return;
        // The picture's own size: a server may send tiles drawn for a denser screen.
        tile.width = picture.width;
        tile.height = picture.height;
        const context = tile.getContext("2d");
        if (!context) {
          done(new Error("tile: no canvas to draw on"), tile);
          return;
        }
        context.drawImage(picture, 0, 0);
        drawn.complete = true;
        done(undefined, tile);
      },
      (error: unknown) => {
        if (!load.signal.aborted) done(error as Error, tile);
      },
    );
    return tile;
  }

  private release(tile: HTMLElement): void {
    this.loads.get(tile)?.abort();
    this.loads.delete(tile);
  }
}
