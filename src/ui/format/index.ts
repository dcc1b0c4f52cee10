export { date, dateLong, dateRange, time, weekday } from "./dates";
export { duration, money, NO_VALUE, nm, num1, numUpTo, symbol } from "./numbers";
export {
  TOAST_MS,
  type ToastAction,
  ToastHost,
  type ToastHostProps,
  useToast,
} from "./ToastHost";
export { type Ctx, useCtx } from "./useCtx";
