export {
  type AccountActions,
  accountActions,
  accountProvider,
  DELETE_CALL_TIMEOUT_MS,
  type DeletionOutcome,
  EXPORT_CALL_TIMEOUT_MS,
  EXPORTED_KINDS,
} from "./account";
