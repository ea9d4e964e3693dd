// Hermes has no Intl.PluralRules, which i18next's plural forms need; this fills it in only where missing.
import 'intl-pluralrules';
