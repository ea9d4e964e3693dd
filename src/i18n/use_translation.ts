import { useSyncExternalStore } from 'react';

import { i18n } from './i18n';

// The views' hook: `t` in the language in use, and a redraw when the language changes. Kept to
// this rather than react-i18next, whose Trans components and parsers the app has no use for
// and which would be loaded with the first screen.

function subscribe(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

const languageNow = () => i18n.language;

/** One `t` per language: a new one when the language changes, so memoised children drawn with the old one redraw too. */
const fixedTs = new Map<string, typeof i18n.t>();
function fixedT(language: string): typeof i18n.t {
  let t = fixedTs.get(language);
  if (t === undefined) {
    t = i18n.getFixedT(language) as typeof i18n.t;
    fixedTs.set(language, t);
  }
  return t;
}

export function useTranslation(): { t: typeof i18n.t } {
  const language = useSyncExternalStore(subscribe, languageNow, languageNow);
  return { t: fixedT(language) };
}
