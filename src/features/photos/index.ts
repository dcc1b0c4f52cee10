export { PhotoThumb, type PhotoThumbProps } from "./PhotoThumb";
export {
  CHECKIN_SHOT,
  devicePhotoFiles,
  type PhotoFiles,
  photoBytes,
  savePhoto,
  uploadPending,
} from "./photoStore";
