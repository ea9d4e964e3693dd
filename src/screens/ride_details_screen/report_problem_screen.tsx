/*
 * Draws the form for reporting a problem with one ride: a choice of category, a text field with a
 * counter, an error line and a Send button. The component keeps no state of its own. Taps and
 * typing call methods of the state object, whose changed fields come back through the slice and
 * are drawn again. Validation, sending and closing the screen are therefore decided in the state
 * class, not here.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import { useRouteParams, useScreenState } from '../../toolkit/use_screen_state';
import { useSlice } from '../../toolkit/use_slice';
import { colors } from '../../ui/colors';
import { RadioRow } from '../../ui/radio_row';
import { Spinner } from '../../ui/spinner';
import { TitleBar } from '../../ui/title_bar';
import { poppins } from '../../ui/typography';
import { REPORT_CATEGORIES } from './report_category';
import { _ReportProblemScreenState, REPORT_MAX_CHARS } from './report_problem_screen_state';

/**
 * The field is controlled: it shows the text the state kept, which is already cut to the limit, so
 * the counter and the field agree. An error that is a string is a translation key and goes through
 * t when drawn, so it follows a change of language; a refusal object holds the backend's own words
 * and is shown as it came.
 */
export function ReportProblemScreen() {
  const { bookingId } = useRouteParams<'ReportProblem'>();
  // The booking id is fixed when the state is built, and every report from this screen is filed
  // under it.
  const state = useScreenState((services) => new _ReportProblemScreenState(services, bookingId));
  // The names on the left must keep the order of the tuple. The `as const` gives each position its
  // own type instead of one union for all four.
  const [category, text, sending, error] = useSlice(
    state,
    (s) => [s._category, s._text, s._isSending, s._error] as const,
  );
  // The bottom inset is added to the padding of 24, so an inset of 34 gives 58 and Send can scroll
  // clear of the system bar.
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // Used both as the visible heading and as the name of the radio group, so a screen reader says
  // what the eye reads; the text field shares its heading in the same way.
  const question = t('reportProblem.question');
  const describe = t('reportProblem.describe');
  // With taps "handled", a press on a radio or on Send works while the keyboard is open, instead
  // of merely closing it.
  return (
    <View style={styles.screen}>
      <TitleBar title={t('reportProblem.title')} tint={colors.black} onBack={() => state._goBack()} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading} accessibilityRole="header">
          {question}
        </Text>
        <View accessibilityRole="radiogroup" aria-label={question} style={styles.choices}>
          {REPORT_CATEGORIES.map(({ code, label }) => (
            <RadioRow
              key={code}
              testID={`report-category-${code}`}
              label={t(label)}
              checked={category === code}
              onPress={() => state._chooseCategory(code)}
              markColour={colors.accentText}
              style={[styles.choice, category === code && styles.choiceChecked]}
              labelStyle={styles.choiceLabel}
            />
          ))}
        </View>
        <Text style={styles.heading}>{describe}</Text>
        <TextInput
          testID="report-text"
          accessibilityLabel={describe}
          value={text}
          onChangeText={(value) => state._setText(value)}
          multiline
          maxLength={REPORT_MAX_CHARS}
          placeholder={t('reportProblem.placeholder')}
          placeholderTextColor={colors.readableGrey}
          style={styles.input}
        />
        <Text testID="report-counter" style={styles.counter}>
          {t('reportProblem.counter', { count: text.length, max: REPORT_MAX_CHARS })}
        </Text>
        {error !== undefined && (
          <Text testID="report-error" accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
            {typeof error === 'string' ? t(error) : error.refusal}
          </Text>
        )}
        <Button
          testID="report-send"
          mode="contained"
          onPress={() => void state._send()}
          // The app's own spinner, which tells a screen reader what it is (Paper's has no name).
          icon={sending ? () => <Spinner size={18} stroke={2} color={colors.navy} /> : undefined}
          disabled={sending}
          buttonColor={colors.accent}
          textColor={colors.navy}
          style={styles.send}
          labelStyle={styles.sendLabel}
        >
          {t('reportProblem.send')}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The unchecked choice already has a border of 1, so checking it changes colours without moving
 * the layout. The input needs textAlignVertical because Android would otherwise centre the text in
 * the tall box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 12 },
  heading: poppins(15, '600', { color: colors.navy }),
  choices: { gap: 4 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  choiceChecked: { borderColor: colors.accent, backgroundColor: 'rgba(255, 159, 67, 0.1)' },
  choiceLabel: poppins(14, '500', { color: colors.black, flexShrink: 1 }),
  input: {
    ...poppins(14, '400', { color: colors.black }),
    minHeight: 140,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 12,
    padding: 12,
    textAlignVertical: 'top',
  },
  counter: poppins(12, '400', { color: colors.readableGrey, alignSelf: 'flex-end' }),
  error: poppins(13, '500', { color: colors.readableRed }),
  send: { borderRadius: 12, marginTop: 4 },
  sendLabel: poppins(15, '700'),
});
