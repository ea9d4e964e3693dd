import { useMemo } from 'react';

import { useTranslation } from '../i18n';
import type { MapTexts } from '../platform/map_view_types';

/** The map's own words in the language in use, the same object until the language changes. */
export function useMapTexts(): MapTexts {
  const { t } = useTranslation();
  const tilesFailed = t('map.tilesFailed');
  const showMyLocation = t('map.showMyLocation');
  return useMemo(() => ({ tilesFailed, showMyLocation }), [tilesFailed, showMyLocation]);
}
