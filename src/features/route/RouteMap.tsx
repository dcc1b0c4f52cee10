import "leaflet/dist/leaflet.css";
import Box from "@mui/material/Box";
import { createTileLayerComponent, type LayerProps, updateGridLayer } from "@react-leaflet/core";
import L from "leaflet";
import { memo, useEffect, useMemo, useRef } from "react";
import { MapContainer, Marker, Polyline, Tooltip, useMap, useMapEvents } from "react-leaflet";
import { useNavigate } from "react-router";
import { seamarkTilesUrl, streetTilesUrl } from "../../data/buildSettings";
import type { JsonRow } from "../../data/store/types";
import type { RoutePoint } from "../../state/route";
import { useCtx } from "../../ui/format";
import { CachedTileLayer } from "../../ui/map/cachedTileLayer";
import { DEFAULT_CENTER, FIT_INSET, INITIAL_ZOOM, type LatLon, mapLook } from "./mapLook";

const ROUTE_BLUE = "#1877F2";

interface TilesProps extends LayerProps {
  readonly url: string;
  readonly cacheLayer: string;
  readonly maxNativeZoom: number;
}

const CachedTiles = createTileLayerComponent<CachedTileLayer, TilesProps>(
  ({ url, cacheLayer, maxNativeZoom }, context) => ({
    instance: new CachedTileLayer(url, {
      cacheLayer,
      maxNativeZoom,
      tileSize: 256,
      minZoom: 0,
      // No upper bound: beyond the native zoom the map scales the native tiles.
      maxZoom: 30,
      detectRetina: false,
    }),
    context,
  }),
  updateGridLayer,
);

/** A round marker whose content is a text node: nothing of a row is ever read as markup. */
function circleIcon(content: string, size: number, style: Partial<CSSStyleDeclaration>): L.DivIcon {
  const element = document.createElement("span");
  element.textContent = content;
  Object.assign(element.style, {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    width: "100%",
    height: "100%",
    boxSizing: "border-box",
    borderRadius: "50%",
    lineHeight: "1",
    ...style,
  });
  return L.divIcon({ html: element, className: "", iconSize: [size, size] });
}

function placeIcon(emoji: string, water: boolean): L.DivIcon {
  return circleIcon(emoji, 26, {
    background: water ? "#DDF2FF" : "#FFFFFF",
    border: `1.5px solid ${water ? ROUTE_BLUE : "#0E8F9E"}`,
    fontSize: "14px",
  });
}

function numberIcon(number: number): L.DivIcon {
  return circleIcon(String(number), 28, {
    background: ROUTE_BLUE,
    border: "2px solid #FFFFFF",
    color: "#FFFFFF",
    fontWeight: "700",
    fontSize: "13px",
  });
}

function dropIcon(): L.DivIcon {
  return circleIcon("💧", 22, { fontSize: "16px" });
}

/**
 * Fits the camera to the route when its points are first known and again whenever the set of
 * points changes (another trip, a changed route): a route still loading when the map appears
 * is fitted as it arrives, and redraws that keep the points leave the camera where the person
 * moved it. The tab stays mounted across a switch of trips, so a fit once per view would keep
 * the old trip's area.
 */
function FitRoute({ line, fit, route }: { line: readonly LatLon[]; fit: boolean; route: string }) {
  const map = useMap();
  const fitted = useRef<string | null>(null);
  useEffect(() => {
    if (fitted.current === route) return;
    if (line.length === 0) {
      // No points (yet): the map starts on the default view; one that showed another route
      // goes back to it.
      if (fitted.current !== null) {
        map.setView(DEFAULT_CENTER as [number, number], INITIAL_ZOOM, { animate: false });
        fitted.current = route;
      }
      return;
    }
    fitted.current = route;
    if (fit) {
      map.fitBounds(L.latLngBounds(line.map(([lat, lon]) => L.latLng(lat, lon))), {
        padding: [FIT_INSET, FIT_INSET],
        animate: false,
      });
    } else {
      const [lat, lon] = line[0] as LatLon;
      map.setView([lat, lon], INITIAL_ZOOM, { animate: false });
    }
  }, [map, line, fit, route]);
  return null;
}

// Leaflet stacks markers by their height on the screen, so a place just south of a stop would
// cover its number; these offsets, larger than any two overlapping markers lie apart, keep
// the layers' order: places, then water drops, then the numbered stops on top.
const DROP_Z = 1000;
const NUMBER_Z = 2000;

function LongPress({ onLongPress }: { onLongPress: (lat: number, lon: number) => void }) {
  // A phone's browser reports a long press as a context menu, as a mouse does a right click.
  useMapEvents({
    contextmenu: (event) => {
      event.originalEvent.preventDefault();
      onLongPress(event.latlng.lat, event.latlng.lng);
    },
  });
  return null;
}

export interface RouteMapProps {
  readonly points: readonly RoutePoint[];
  readonly pois: readonly JsonRow[];
  readonly height: number;
  readonly onLongPress?: (lat: number, lon: number) => void;
}

/**
 * The sea map of the route: street tiles with the sea marks over them, the route line, the
 * places, a water drop beside each marina, the numbered stops, and the attribution.
 */
export const RouteMap = memo(function RouteMap({
  points,
  pois,
  height,
  onLongPress,
}: RouteMapProps) {
  const { l, lang } = useCtx();
  const navigate = useNavigate();
  const look = useMemo(() => mapLook(points, pois, lang), [points, pois, lang]);
  // A marker handed a new icon builds its element again: the icons change only with the look.
  const icons = useMemo(
    () => ({
      places: look.places.map((place) => placeIcon(place.emoji, place.water)),
      numbers: look.numbers.map((marker) => numberIcon(marker.number)),
    }),
    [look],
  );
  const drop = useMemo(dropIcon, []);
  // Which points the route has and where: the camera fits again when this changes.
  const routeKey = useMemo(
    () =>
      points
        .map((point, index) => `${String(point.row.id)}@${look.line[index]?.join(",")}`)
        .join("|"),
    [points, look],
  );
  return (
    <Box
      role="region"
      aria-label={l.mapLabel(points.length)}
      sx={{ position: "relative", height, borderRadius: "16px", overflow: "hidden" }}
    >
      <MapContainer
        center={look.center as [number, number]}
        zoom={INITIAL_ZOOM}
        zoomSnap={0}
        attributionControl={false}
        style={{ height: "100%", width: "100%" }}
      >
        <CachedTiles url={streetTilesUrl} cacheLayer="osm" maxNativeZoom={18} />
        <CachedTiles url={seamarkTilesUrl} cacheLayer="seamark" maxNativeZoom={19} />
        <FitRoute line={look.line} fit={look.fit} route={routeKey} />
        {onLongPress && <LongPress onLongPress={onLongPress} />}
        {look.line.length >= 2 && (
          <Polyline
            positions={look.line as [number, number][]}
            pathOptions={{ color: ROUTE_BLUE, weight: 3, lineCap: "round", lineJoin: "round" }}
            interactive={false}
          />
        )}
        {look.places.map((place, index) => (
          <Marker
            key={`place:${place.id}`}
            position={place.at as [number, number]}
            icon={icons.places[index] as L.DivIcon}
            title={place.label}
            eventHandlers={{
              click: () => void navigate(`/poi/${encodeURIComponent(place.id)}`),
            }}
          />
        ))}
        {look.drops.map((at, index) => (
          <Marker
            // biome-ignore lint/suspicious/noArrayIndexKey: drops have no identity beyond their place in the route
            key={`drop:${index}`}
            position={at as [number, number]}
            icon={drop}
            zIndexOffset={DROP_Z}
            interactive={false}
            keyboard={false}
          />
        ))}
        {look.numbers.map((marker, index) => (
          <Marker
            key={marker.key}
            position={marker.at as [number, number]}
            icon={icons.numbers[index] as L.DivIcon}
            zIndexOffset={NUMBER_Z}
            keyboard={false}
            bubblingMouseEvents
          >
            {marker.name !== "" && <Tooltip>{marker.name}</Tooltip>}
          </Marker>
        ))}
      </MapContainer>
      <Box
        sx={{
          position: "absolute",
          right: 0,
          bottom: 0,
          zIndex: 1000,
          px: "6px",
          py: "2px",
          fontSize: "11px",
          color: "#1A1A1A",
          background: "rgba(255,255,255,0.85)",
          pointerEvents: "none",
        }}
      >
        © OpenStreetMap · OpenSeaMap
      </Box>
    </Box>
  );
});
