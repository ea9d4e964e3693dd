// The dialogs that end a tracked ride: the rating of a completed ride and the notice of a
// cancelled one. Neither closes on a tap outside; the tracking state closes them.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { useTranslation } from '../../../i18n';
import { type DialogComponentProps, DialogActionRow } from '../../../toolkit/dialogs';
import { colors } from '../../../ui/colors';
import { Spinner } from '../../../ui/spinner';
import { poppins } from '../../../ui/typography';

/**
 * Positions run from 0 to 4 and the rating is the position plus one, so ratings run from 1 to 5.
 */
export const STAR_COUNT = 5;
const AMBER = '#FFC107';

/**
 * Everything the rating dialog shows. The dialog keeps no state of its own: rating.ts builds a
 * fresh set of these props after each change and hands it to the open dialog through update, so a
 * change that is not followed by a redraw stays invisible.
 */
export interface RatingDialogProps {
  /** Stars chosen, 0 for none yet. */
  rating: number;
  /**
   * While true the spinner shows, the error line is hidden and both Skip and Submit are disabled.
   */
  isSubmitting: boolean;
  /** Why the last Submit did not go through, if it did not. */
  error?: string;
  /**
   * Takes the position counted from 0, not the number of stars: the fifth star passes 4, which
   * _chooseStar stores as a rating of 5.
   */
  onStar: (index: number) => void;
  /**
   * The button is disabled with no star chosen or while sending; _submitRating checks both again,
   * so a call that does not come from the button is held to the same rule.
   */
  onSubmit: () => void;
  /**
   * Leaves without sending a rating. _skipRating ignores it while a rating is on its way.
   */
  onSkip: () => void;
}

/**
 * Merges the two kinds into the toolkit's own DialogKinds, so that dialogs.open checks the props
 * and the result type against the kind's name. This is for the type checker alone; it adds nothing
 * at run time.
 */
declare module '../../../toolkit/dialogs' {
  interface DialogKinds {
    /**
     * No result, because the choices travel through the callbacks in the props.
     */
    rating: { props: RatingDialogProps; result: undefined };
    /**
     * Opened with an empty object. 'home' is the answer _showCompletionDialog waits for before it
     * closes the tracking screen.
     */
    rideCancelled: { props: Record<string, never>; result: 'home' };
  }
}

/**
 * Draws the props and reports presses through the callbacks. A star is filled when its position is
 * below the rating: with a rating of 2, positions 0 and 1 are filled and 2 to 4 are outlines, and
 * the selected state told to screen readers follows the same test. The error is shown as received,
 * so its sender must have put it into words already.
 */
export function RatingDialog({
  rating,
  isSubmitting,
  error,
  onStar,
  onSubmit,
  onSkip,
}: DialogComponentProps<'rating'>) {
  const theme = useTheme();
  const { t } = useTranslation();
  // A rating of 0 gives false, 3 gives true, and 3 while sending gives false again.
  const canSubmit = rating > 0 && !isSubmitting;
  return (
    <View testID="rating-dialog" style={styles.rounded}>
      <Dialog.Title style={styles.completedTitle}>{t('rating.title')}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.question}>{t('rating.question')}</Text>
        <View style={styles.stars}>
          {Array.from({ length: STAR_COUNT }, (_, i) => (
            <Pressable
              key={i}
              testID={`rating-star-${i + 1}`}
              accessibilityRole="button"
              accessibilityLabel={t('rating.rateStars', { count: i + 1 })}
              accessibilityState={{ selected: i < rating }}
              onPress={() => onStar(i)}
              style={styles.star}
            >
              <MaterialIcons name={i < rating ? 'star' : 'star-border'} size={36} color={AMBER} />
            </Pressable>
          ))}
        </View>
        {isSubmitting && (
          <View style={styles.progress}>
            <Spinner size={32} stroke={3} color={colors.accent} />
          </View>
        )}
        {error !== undefined && !isSubmitting && (
          <Text
            testID="rating-error"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.error, { color: theme.colors.error }]}
          >
            {error}
          </Text>
        )}
      </Dialog.Content>
      <DialogActionRow style={styles.spread}>
        <Button
          testID="rating-skip"
          onPress={onSkip}
          disabled={isSubmitting}
          labelStyle={styles.skip}
          textColor={colors.readableGrey}
        >
          {t('rating.skip')}
        </Button>
        <Button
          testID="rating-submit"
          mode="contained"
          onPress={onSubmit}
          disabled={!canSubmit}
          buttonColor={colors.accent}
          // Navy reads on the accent orange (white does not at this size).
          textColor={colors.navy}
          style={styles.submit}
          labelStyle={styles.bold}
        >
          {t('rating.submit')}
        </Button>
      </DialogActionRow>
    </View>
  );
}

/**
 * Its button ends the dialog with 'home' instead of navigating itself: the code that opened the
 * dialog gets that result and closes the tracking screen, if it is still mounted.
 */
export function RideCancelledDialog({ close }: DialogComponentProps<'rideCancelled'>) {
  const { t } = useTranslation();
  return (
    <View testID="cancelled-dialog">
      <Dialog.Title style={styles.cancelledTitle}>{t('rideCancelled.title')}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.body}>{t('rideCancelled.body')}</Text>
      </Dialog.Content>
      <DialogActionRow>
        <Button
          testID="cancelled-home"
          mode="contained"
          onPress={() => close('home')}
          buttonColor={colors.accent}
          // Navy reads on the accent orange (white does not at this size).
          textColor={colors.navy}
          labelStyle={styles.bold}
        >
          {t('rideCancelled.backHome')}
        </Button>
      </DialogActionRow>
    </View>
  );
}

/**
 * Shared by both dialogs; the cancelled title leaves out the green and the centring of the
 * completed one.
 */
const styles = StyleSheet.create({
  rounded: { borderRadius: 16 },
  completedTitle: poppins(20, '700', { color: colors.readableGreen, textAlign: 'center' }),
  cancelledTitle: poppins(20, '700'),
  question: poppins(16, '400', { textAlign: 'center' }),
  body: poppins(14),
  stars: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  star: { padding: 2 },
  progress: { alignItems: 'center', marginTop: 12 },
  error: poppins(14, '400', { textAlign: 'center', marginTop: 12 }),
  spread: { justifyContent: 'space-between' },
  skip: poppins(14, '700'),
  bold: poppins(14, '700'),
  submit: { borderRadius: 8 },
});
