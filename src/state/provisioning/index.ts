export {
  checkedProvider,
  checkKey,
  eatersProvider,
  menuProvider,
  productsProvider,
  splitProvider,
} from "./provisioning";
