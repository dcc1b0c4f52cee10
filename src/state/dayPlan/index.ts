export { dayPlanProvider, NO_DURATION } from "./dayPlan";
export { PLAN_KINDS, PlanItem, type PlanKind, parseHhmm } from "./planItem";
