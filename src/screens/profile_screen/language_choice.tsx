/*
 * Draws a card with one radio for each app language and reports a press to its parent. It keeps no
 * choice of its own: the checked radio comes from the current language, read at each redraw, and a
 * press goes out through onChoose. Once the language has changed, the redraw moves the mark.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { APP_LANGUAGES, type AppLanguage, currentLanguage, LANGUAGE_NAMES, useTranslation } from '../../i18n';
import { colors, withOpacity } from '../../ui/colors';
import { poppins } from '../../ui/typography';

/**
 * "Language" with one radio per language, each named in its own language. Paper's radio items
 * are not used: on the web build they expose no checked state and nest a second radio inside.
 */
export function LanguageChoice({ onChoose }: { onChoose: (language: AppLanguage) => void }) {
  const { t } = useTranslation();
  // A plain read that triggers nothing by itself; the redraw after a change comes through
  // useTranslation.
  const chosen = currentLanguage();
  // The visible heading is hidden from the screen reader because the group has the same text as
  // its name, and it would otherwise be read twice.
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <MaterialIcons name="translate" size={28} color={colors.accent} accessible={false} aria-hidden />
        <Text style={styles.label} aria-hidden>
          {t('profile.language')}
        </Text>
      </View>
      <View testID="language-choice" role="radiogroup" aria-label={t('profile.language')} style={styles.options}>
        {APP_LANGUAGES.map((language) => {
          const checked = language === chosen;
          // aria-checked tells a screen reader the choice, since the icon that shows it is hidden
          // there. A press on the radio already checked calls onChoose too.
          return (
            <TouchableRipple
              key={language}
              testID={`language-${language}`}
              role="radio"
              aria-checked={checked}
              onPress={() => onChoose(language)}
              rippleColor={withOpacity(colors.accent, 0.2)}
              style={[styles.option, checked && styles.optionChecked]}
            >
              <View style={styles.optionRow}>
                <MaterialIcons
                  name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={22}
                  color={checked ? colors.accent : colors.grey}
                  accessible={false}
                  aria-hidden
                />
                <Text style={styles.optionText}>{LANGUAGE_NAMES[language]}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

/**
 * An option asks for a width of 120 and grows from there. With the gap of 12, two need 120 + 12 +
 * 120 = 252 inside the card, or 284 with its padding of 16 on both sides; below that the second
 * one wraps.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: withOpacity(colors.white, 0.05), borderRadius: 16, padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  label: poppins(12, '400', { color: colors.grey, marginLeft: 16, flex: 1 }),
  // Side by side while they fit, one above the other on a narrow screen.
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  option: {
    flexGrow: 1,
    flexBasis: 120,
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.2),
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  optionChecked: { borderColor: colors.accent, backgroundColor: withOpacity(colors.accent, 0.12) },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  optionText: poppins(16, '500', { color: colors.white, flexShrink: 1 }),
});
