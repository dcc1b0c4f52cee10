// A test page for the map's tile cache: the real modules, on `window.tiles` for the test to
// drive against a tile server of its own, with leaflet to put the cached layer on a map.
import L from "leaflet";
import { CachedTileLayer } from "../../src/ui/map/cachedTileLayer";
import * as tileCache from "../../src/ui/map/tileCache";

const tiles = { ...tileCache, CachedTileLayer, L };

declare global {
  interface Window {
    tiles: typeof tiles;
  }
}
window.tiles = tiles;
