import L from "leaflet";
import { type TileCache, tileCache } from "./tileCache";

export interface CachedTileLayerOptions extends L.TileLayerOptions {
  /** The layer's folder in the tile cache ("osm", "seamark"). */
  readonly cacheLayer: string;
  readonly cache?: TileCache;
}

interface TileLoad {
  readonly controller: AbortController;
  objectUrl: string | null;
}

/**
 * A leaflet tile layer whose tiles come through the tile cache: each tile's bytes are loaded
 * (from the device or its server) and shown from an object address, which is revoked when the
 * tile leaves the map; a tile that leaves before its bytes arrive withdraws its load.
 */
export class CachedTileLayer extends L.TileLayer {
  private readonly loads = new WeakMap<HTMLElement, TileLoad>();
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
    const tile = document.createElement("img");
    // Tiles are decoration: the map's own label says what it shows.
    tile.alt = "";
    tile.setAttribute("role", "presentation");
    const load: TileLoad = { controller: new AbortController(), objectUrl: null };
    this.loads.set(tile, load);
    tile.addEventListener("load", () => done(undefined, tile), { once: true });
    tile.addEventListener("error", () => done(new Error("tile image"), tile), { once: true });
    // The zoom a tile is asked for at, never above the layer's native zoom: leaflet scales
    // the native tiles beyond it.
    const address = {
      layer: this.cacheLayer,
      z: coords.z,
      x: coords.x,
      y: coords.y,
      url: this.getTileUrl(coords),
    };
    this.cache.load(address, load.controller.signal).then(
      (bytes) => {
        if (load.controller.signal.aborted) return;
        load.objectUrl = URL.createObjectURL(bytes);
        tile.src = load.objectUrl;
      },
      (error: unknown) => {
        if (!load.controller.signal.aborted) done(error as Error, tile);
      },
    );
    return tile;
  }

  private release(tile: HTMLElement): void {
    const load = this.loads.get(tile);
    if (!load) return;
    this.loads.delete(tile);
    load.controller.abort();
    if (load.objectUrl !== null) URL.revokeObjectURL(load.objectUrl);
  }
}
