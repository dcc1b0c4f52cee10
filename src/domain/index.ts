// The app's pure rules: money, expenses, galley, sailing and the trip calendar.
export * from "./decimal";
export * from "./departure";
export * from "./expenses";
export * from "./links";
export * from "./menu";
export * from "./money";
export * from "./provisioning";
export * from "./sailing";
export * from "./settleUp";
export * from "./tripCalendar";
