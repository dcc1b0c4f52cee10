export { PhotoThumb, type PhotoThumbProps } from "./PhotoThumb";
export {
  CHECKIN_SHOT,
  deleteAllPhotoFiles,
  devicePhotoFiles,
  type PhotoFiles,
  photoBytes,
  savePhoto,
  uploadPending,
} from "./photoStore";
