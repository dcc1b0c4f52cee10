// A test page for the map's tile cache: the real module, on `window.tiles` for the test to
// drive against a tile server of its own.
import * as tiles from "../../src/ui/map/tileCache";

declare global {
  interface Window {
    tiles: typeof tiles;
  }
}
window.tiles = tiles;
