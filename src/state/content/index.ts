export {
  activitiesProvider,
  checklistProvider,
  drinksProvider,
  packingProvider,
  poisProvider,
  recipeById,
  recipesProvider,
  recipesRawProvider,
  tripContentProvider,
} from "./catalogue";
export { FEATURES, type Feature, featuresProvider } from "./features";
export { type MalformedRow, malformedRowsOf } from "./malformed";
export { recipeOf } from "./recipes";
export { YachtSpecs, yachtProvider } from "./yacht";
