export { chatCard } from "./feedLook";
