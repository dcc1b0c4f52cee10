export {
  type LegView,
  legsProvider,
  legZonesProvider,
  polarProvider,
  routePointsProvider,
  totalNmProvider,
} from "./route";
export { RoutePoint } from "./routePoint";
export { thresholdsProvider } from "./thresholds";
