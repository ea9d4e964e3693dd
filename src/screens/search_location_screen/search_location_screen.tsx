import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { type TextKey, useTranslation } from '../../i18n';
import type { PlaceSuggestion } from '../../services/maps';
import type { RecentPlace } from '../../services/recent_places';
import type { RouteParams } from '../../toolkit/navigation';
import { useRouteParams, useScreenState } from '../../toolkit/use_screen_state';
import { useSlice } from '../../toolkit/use_slice';
import { colors } from '../../ui/colors';
import { TitleBar } from '../../ui/title_bar';
import { poppins } from '../../ui/typography';
import { _SearchLocationScreenState, type CurrentLocationRow } from './search_location_screen_state';

const FIELD_GREY = '#F0F0F0';
/** The pins' and the subtitles' grey: dark enough for small text on white (4.6:1). */
const PIN_GREY = '#757575';
/** Dark enough to read on white (over 4.5:1). */
const PROBLEM_GREY = '#616161';

type Props = { state: _SearchLocationScreenState };

/** The search's title by the field it is for; a stop's title takes its number. */
const TITLES: Record<RouteParams['SearchLocation']['field'], TextKey> = {
  pickup: 'searchLocation.titlePickup',
  stop: 'searchLocation.titleStop',
  dropoff: 'searchLocation.titleDropoff',
};

export function SearchLocationScreen() {
  const params = useRouteParams<'SearchLocation'>();
  const state = useScreenState((services) => new _SearchLocationScreenState(services, params));
  const { t } = useTranslation();
  const title = params.field === 'stop' ? t(TITLES.stop, { number: params.stopNumber ?? 1 }) : t(TITLES[params.field]);
  return (
    <View style={styles.screen}>
      <TitleBar title={title} onBack={() => state._goBack()} tint={colors.black} />
      <SearchField state={state} />
      <Progress state={state} />
      <Suggestions state={state} />
    </View>
  );
}

function SearchField({ state }: Props) {
  const text = useSlice(state, (s) => s._searchText);
  const { t } = useTranslation();
  return (
    <View style={styles.field}>
      <MaterialIcons name="search" size={22} color={colors.accent} accessible={false} importantForAccessibility="no" />
      <TextInput
        testID="search-location-input"
        accessibilityLabel={t('searchLocation.fieldLabel')}
        autoFocus
        value={text}
        onChangeText={(next) => state._onTextChanged(next)}
        placeholder={t('searchLocation.placeholder')}
        placeholderTextColor={colors.grey}
        style={styles.input}
        returnKeyType="search"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('searchLocation.clear')}
        onPress={() => state._clear()}
        style={styles.clear}
      >
        <MaterialIcons name="close" size={20} color={PIN_GREY} accessible={false} importantForAccessibility="no" />
      </Pressable>
    </View>
  );
}

function Progress({ state }: Props) {
  const loading = useSlice(state, (s) => s._isLoading);
  const { t } = useTranslation();
  // Keeps its height while hidden so the list does not jump under the customer's finger.
  // Paper's bar fills its parent's height on the web: the box keeps it to its own 3 px.
  return (
    <View style={styles.progressBox}>
      <ProgressBar
        indeterminate
        visible={loading}
        color={colors.accent}
        style={styles.progress}
        accessibilityLabel={t('searchLocation.searching')}
      />
    </View>
  );
}

type ListRow =
  | { kind: 'current'; row: CurrentLocationRow }
  | { kind: 'heading' }
  | { kind: 'recent'; place: RecentPlace }
  | { kind: 'suggestion'; suggestion: PlaceSuggestion };

/** With the field empty: the customer's position and the recent places; else the suggestions. */
function Suggestions({ state }: Props) {
  const [text, suggestions, recent, current] = useSlice(state, (s) => [
    s._searchText,
    s._suggestions,
    s._recentPlaces,
    s._currentLocation,
  ]);
  const rows = useMemo<ListRow[]>(() => {
    if (text !== '') return suggestions.map((suggestion) => ({ kind: 'suggestion', suggestion }));
    const offered: ListRow[] = current === undefined ? [] : [{ kind: 'current', row: current }];
    if (recent.length > 0)
      offered.push({ kind: 'heading' }, ...recent.map((place) => ({ kind: 'recent' as const, place })));
    return offered;
  }, [text, suggestions, recent, current]);
  // A handful of rows at most (ten recent places, or the service's few suggestions): a plain
  // scroll view draws them at once, with no list virtualisation to wait for.
  return (
    <ScrollView testID="search-location-list" keyboardShouldPersistTaps="handled">
      <Problem state={state} />
      {rows.map((row, index) => (
        <Row key={rowKey(row, index)} row={row} state={state} />
      ))}
    </ScrollView>
  );
}

function Row({ row, state }: Props & { row: ListRow }) {
  const { t } = useTranslation();
  switch (row.kind) {
    case 'current':
      return <CurrentLocation row={row.row} onPress={() => void state._chooseCurrentLocation()} />;
    case 'heading':
      return (
        <Text style={styles.heading} accessibilityRole="header">
          {t('searchLocation.recent')}
        </Text>
      );
    case 'recent':
      return <PlaceRow icon="history" {...textsOf(row.place)} onPress={() => state._chooseRecent(row.place)} />;
    case 'suggestion':
      return <PlaceRow icon="location-on" {...textsOf(row.suggestion)} onPress={() => state._choose(row.suggestion)} />;
  }
}

/** The title is the main text, or the whole description without one; the subtitle may be empty. */
function textsOf(place: { description: string; mainText?: string; secondaryText?: string }) {
  return { title: place.mainText ?? place.description, subtitle: place.secondaryText ?? '' };
}

function rowKey(item: ListRow, index: number): string {
  switch (item.kind) {
    case 'recent':
      return `recent:${item.place.placeId}:${index}`;
    case 'suggestion':
      return `suggestion:${item.suggestion.placeId}:${index}`;
    default:
      return item.kind;
  }
}

/** Why the list holds nothing new for the text; gone once the field is cleared. */
function Problem({ state }: Props) {
  const problem = useSlice(state, (s) => s._searchProblem);
  const { t } = useTranslation();
  if (problem === undefined) return null;
  return (
    <Text testID="search-location-problem" style={styles.problem} accessibilityLiveRegion="polite" role="status">
      {t(problem === 'noPlaces' ? 'searchLocation.noPlaces' : 'searchLocation.unavailable')}
    </Text>
  );
}

function CurrentLocation({ row, onPress }: { row: CurrentLocationRow; onPress: () => void }) {
  const { t } = useTranslation();
  const subtitle =
    row.status === 'locating' && row.address === undefined
      ? t('searchLocation.locating')
      : row.status === 'unavailable'
        ? t('searchLocation.positionUnavailable')
        : (row.address ?? '');
  return (
    <PlaceRow
      testID="search-location-current"
      icon="my-location"
      iconColor={colors.accent}
      title={t('searchLocation.currentLocation')}
      subtitle={subtitle}
      busy={row.status === 'locating'}
      onPress={onPress}
    />
  );
}

/** One row; its accessible name is its title and subtitle. */
function PlaceRow({
  icon,
  iconColor = PIN_GREY,
  title,
  subtitle,
  busy = false,
  onPress,
  testID,
}: {
  icon: 'location-on' | 'history' | 'my-location';
  iconColor?: string;
  title: string;
  subtitle: string;
  busy?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={subtitle === '' ? title : t('searchLocation.rowLabel', { title, subtitle })}
      accessibilityState={{ busy }}
      onPress={onPress}
      style={styles.row}
    >
      <MaterialIcons name={icon} size={24} color={iconColor} aria-hidden importantForAccessibility="no" />
      <View style={styles.rowText}>
        {/* The space keeps the title's last word apart from the subtitle's first in the text a
            speech command matches against the row's name. */}
        <Text style={styles.rowTitle}>{subtitle === '' ? title : `${title} `}</Text>
        {subtitle !== '' && <Text style={styles.rowSubtitle}>{subtitle}</Text>}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  field: {
    marginHorizontal: 16,
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: FIELD_GREY,
    borderRadius: 12,
    paddingLeft: 12,
  },
  input: poppins(16, '400', {
    flex: 1,
    // Without it a web flex item keeps its text's width and pushes the clear button out.
    minWidth: 0,
    paddingVertical: 14,
    paddingHorizontal: 10,
    color: colors.black,
    outlineStyle: 'none',
  } as object),
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  progressBox: { marginHorizontal: 16, height: 3 },
  progress: { height: 3, backgroundColor: 'transparent' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { flex: 1 },
  rowTitle: poppins(15, '500', { color: colors.black }),
  rowSubtitle: poppins(12, '400', { color: PIN_GREY }),
  heading: poppins(14, '600', { color: colors.black, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 }),
  problem: poppins(14, '400', { color: PROBLEM_GREY, paddingHorizontal: 16, paddingVertical: 12 }),
});
