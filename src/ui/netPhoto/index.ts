export { NetPhoto, type NetPhotoProps } from "./NetPhoto";
export { loadPhoto, PHOTO_CACHE, photoKey } from "./photoCache";
