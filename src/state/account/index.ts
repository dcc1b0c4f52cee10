export {
  type AccountActions,
  accountActions,
  accountProvider,
  type DeletionOutcome,
  EXPORT_CALL_TIMEOUT_MS,
  EXPORTED_KINDS,
} from "./account";
