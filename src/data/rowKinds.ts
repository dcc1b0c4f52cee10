// One import point for the row kinds; each part lives in the module named for its job.
export * from "./rowKinds/feed";
export * from "./rowKinds/fields";
export * from "./rowKinds/stableIds";
export * from "./rowKinds/tables";
export * from "./rowKinds/tripContent";
export * from "./rowKinds/usageEvents";
export * from "./rowKinds/values";
