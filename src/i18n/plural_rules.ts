// Browsers have Intl.PluralRules, which i18next's plural forms need; Hermes lacks it
// (plural_rules.native.ts).
export {};
