export { CurrencySheet, type CurrencySheetProps } from "./CurrencySheet";
export { holdsMoney, type MoneyState, moneyProvider } from "./moneyState";
