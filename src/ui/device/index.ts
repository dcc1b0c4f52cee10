export { Narrator, narrator, SPEECH_RATE, type SpeechEngine, speechLang } from "./narrator";
export { openExternalUrl } from "./openUrl";
export { askPersistentStorage } from "./persistentStorage";
export { type PickImagesOptions, pickImages, reencodeImage } from "./photoCapture";
export { deletePhotoFile, deletePhotoFolder, readPhotoFile, writePhotoFile } from "./photoFiles";
export {
  currentPosition,
  lastKnownPosition,
  type Position,
  type PositionOutcome,
  positionAfterPrompt,
} from "./position";
export {
  copyText,
  type FileShareOutcome,
  type Notice,
  type ShareFileOptions,
  shareFile,
  shareText,
} from "./share";
export { useWakeLock } from "./wakeLock";
