import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { PlaceSuggestion } from '../../services/maps';
import { useRouteParams, useScreenState } from '../../toolkit/use_screen_state';
import { useSlice } from '../../toolkit/use_slice';
import { colors } from '../../ui/colors';
import { TitleBar } from '../../ui/title_bar';
import { poppins } from '../../ui/typography';
import { _SearchLocationScreenState } from './search_location_screen_state';

const FIELD_GREY = '#F0F0F0';
const PIN_GREY = '#757575';

type Props = { state: _SearchLocationScreenState };

export function SearchLocationScreen() {
  const { title, near } = useRouteParams<'SearchLocation'>();
  const state = useScreenState((services) => new _SearchLocationScreenState(services, title, near));
  return (
    <View style={styles.screen}>
      <TitleBar title={state.title} onBack={() => state._goBack()} tint={colors.black} />
      <SearchField state={state} />
      <Progress state={state} />
      <Suggestions state={state} />
    </View>
  );
}

function SearchField({ state }: Props) {
  const text = useSlice(state, (s) => s._searchText);
  return (
    <View style={styles.field}>
      <MaterialIcons name="search" size={22} color={colors.accent} accessible={false} importantForAccessibility="no" />
      <TextInput
        testID="search-location-input"
        accessibilityLabel="Search for a place"
        autoFocus
        value={text}
        onChangeText={(next) => state._onTextChanged(next)}
        placeholder="Search for a place..."
        placeholderTextColor={colors.grey}
        style={styles.input}
        returnKeyType="search"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear search"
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
  // Keeps its height while hidden so the list does not jump under the customer's finger.
  // Paper's bar fills its parent's height on the web: the box keeps it to its own 3 px.
  return (
    <View style={styles.progressBox}>
      <ProgressBar indeterminate visible={loading} color={colors.accent} style={styles.progress} />
    </View>
  );
}

function Suggestions({ state }: Props) {
  const suggestions = useSlice(state, (s) => s._suggestions);
  return (
    <FlatList
      data={suggestions}
      keyExtractor={(item, index) => `${item.placeId}:${index}`}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <SuggestionRow suggestion={item} onPress={() => state._choose(item)} />}
    />
  );
}

function SuggestionRow({ suggestion, onPress }: { suggestion: PlaceSuggestion; onPress: () => void }) {
  const title = suggestion.mainText ?? suggestion.description;
  const subtitle = suggestion.secondaryText ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={suggestion.description}
      onPress={onPress}
      style={styles.row}
    >
      <MaterialIcons name="location-on" size={24} color={PIN_GREY} accessible={false} importantForAccessibility="no" />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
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
  rowSubtitle: poppins(12, '400', { color: colors.grey }),
});
