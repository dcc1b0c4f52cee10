export {
  type LegView,
  legsProvider,
  polarProvider,
  routePointsProvider,
  totalNmProvider,
} from "./route";
export { RoutePoint } from "./routePoint";
export { thresholdsProvider } from "./thresholds";
