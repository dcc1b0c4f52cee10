export { CurrencySheet, type CurrencySheetProps } from "./CurrencySheet";
export { type MoneyState, moneyProvider } from "./moneyState";
