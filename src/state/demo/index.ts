export { StateError, seedDemoTrip } from "./seedDemoTrip";
