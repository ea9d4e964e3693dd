/*
 * Shows the customer's profile as a read-only list or an edit form, with a spinner while it loads
 * and a retry when that fails. One _ProfileScreenState holds the data and the actions, and the
 * screen and its parts subscribe to separate slices of it. The screen reads just what decides its
 * layout, an edit field its own text and the save button its own flag, so typing redraws one
 * field. Presses and edits call the state's methods, and the results come back through the slices.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../i18n';
import { useScreenState } from '../../toolkit/use_screen_state';
import { useSlice } from '../../toolkit/use_slice';
import { AccentButton } from '../../ui/accent_button';
import { colors, withOpacity } from '../../ui/colors';
import { LoadFailed } from '../../ui/load_failed';
import { PageLoading } from '../../ui/page_loading';
import { RoundedField } from '../../ui/rounded_field';
import { TitleBar, TitleBarAction } from '../../ui/title_bar';
import { poppins } from '../../ui/typography';
import { customerInitial, customerPictureUrl, memberText } from '../../services/customer_record';
import { LanguageChoice } from './language_choice';
import { _ProfileScreenState, type ProfileField } from './profile_screen_state';

/**
 * Derived from the icon component's own props, so a name it does not know fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * The parts get the state object itself, which stays the same while its members change, so a part
 * must subscribe through useSlice to see a change.
 */
type State = { state: _ProfileScreenState };

/**
 * Width and height are twice this, 100, and the corner radius equals it, which turns the square
 * into a circle.
 */
const AVATAR_RADIUS = 50;

/**
 * Picks one of three bodies and puts it under a title bar that is there in each case, so the user
 * can also go back while loading and after a failure.
 */
export function ProfileScreen() {
  const state = useScreenState((services) => new _ProfileScreenState(services));
  // The field texts and _isSaving must stay out of this slice. Avatar is not memoized, so a redraw
  // here redraws it as well, and the picture would be fetched again on each keystroke.
  const [isLoading, profile, isEditing] = useSlice(state, (s) => [s._isLoading, s._profileData, s._isEditing] as const);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  let body;
  // The order matters: during the first load the profile is still undefined, and testing that
  // first would show the failure instead of the spinner.
  if (isLoading) {
    body = <PageLoading />;
  } else if (profile === undefined) {
    // The language is the device's, not the profile's: it can be changed without the profile.
    body = (
      <>
        <LoadFailed
          testID="profile-failed"
          text={t('profile.loadFailed')}
          textColor={colors.white}
          onRetry={() => state._retryProfile()}
        />
        <View style={[styles.languageBelowFailure, { paddingBottom: 24 + insets.bottom }]}>
          <LanguageChoice onChoose={(language) => state._chooseLanguage(language)} />
        </View>
      </>
    );
  } else {
    // Sits in this branch because it needs a loaded profile. A member without text gives "N/A" in
    // the current language, as the email does for a record that holds just a name.
    const orNA = (member: string) => memberText(profile, member) ?? t('profile.notAvailable');
    // Both modes share the scroll view and the avatar; switching swaps what is below them. The
    // phone stays a read-only row in the edit form. The bottom padding adds the safe-area inset,
    // so an inset of 34 gives 24 + 34 = 58 and the last item stays clear of the system bar.
    body = (
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Avatar state={state} />
        {isEditing ? (
          <View style={styles.list}>
            <EditField
              state={state}
              field="_nameText"
              icon="person"
              label={t('profile.fullName')}
              testID="profile-edit-name"
            />
            <ProfileItem icon="phone" label={t('profile.phoneReadOnly')} value={orNA('phone')} />
            <EditField
              state={state}
              field="_emailText"
              icon="email"
              label={t('profile.email')}
              testID="profile-edit-email"
            />
            <EditField
              state={state}
              field="_cityText"
              icon="location-city"
              label={t('profile.city')}
              testID="profile-edit-city"
            />
            <EditField
              state={state}
              field="_addressText"
              icon="home"
              label={t('profile.address')}
              testID="profile-edit-address"
            />
            <EditField
              state={state}
              field="_passwordText"
              icon="lock"
              label={t('profile.newPassword')}
              obscure
              testID="profile-edit-password"
            />
            <SaveButton state={state} />
          </View>
        ) : (
          <>
            <Text testID="profile-name" style={styles.name}>
              {memberText(profile, 'full_name') ?? t('profile.unknownName')}
            </Text>
            <View style={styles.list}>
              <ProfileItem icon="phone" label={t('profile.phone')} value={orNA('phone')} testID="profile-phone-value" />
              <ProfileItem icon="email" label={t('profile.email')} value={orNA('email')} testID="profile-email-value" />
              <ProfileItem
                icon="location-city"
                label={t('profile.city')}
                value={orNA('city')}
                testID="profile-city-value"
              />
              <ProfileItem
                icon="home"
                label={t('profile.address')}
                value={orNA('address')}
                testID="profile-address-value"
              />
              <LanguageChoice onChoose={(language) => state._chooseLanguage(language)} />
            </View>
          </>
        )}
      </ScrollView>
    );
  }

  // Without a loaded profile there is nothing to edit, so the title bar gets no action. One button
  // both opens and cancels editing; its icon and label follow the mode.
  const action =
    !isLoading && profile !== undefined ? (
      <TitleBarAction
        testID="profile-edit-toggle"
        icon={isEditing ? 'close' : 'edit'}
        label={t(isEditing ? 'profile.cancelEditing' : 'profile.editProfile')}
        onPress={() => state._toggleEditing()}
      />
    ) : undefined;

  return (
    <View style={styles.screen}>
      <TitleBar title={t('profile.title')} onBack={() => state._goBack()} action={action} />
      {body}
    </View>
  );
}

/**
 * The avatar reads only the picture, the name and the mode, so typing in a field does not
 * redraw it (each redraw takes a fresh "?t=" and fetches the picture again).
 */
function Avatar({ state }: State) {
  const [picked, profile, isEditing] = useSlice(state, (s) => [s._pickedImage, s._profileData, s._isEditing] as const);
  // A freshly picked picture wins over the stored one, so it shows before it is saved. With
  // neither, picture is undefined and the initial is drawn.
  const picture = picked?.uri ?? customerPictureUrl(profile);
  const { t } = useTranslation();
  // The outer view has the size of the button, which gives the badge a corner to sit in. Outside
  // edit mode the button is disabled and announced as an image, so it does not offer a press that
  // would do nothing.
  return (
    <View style={styles.avatarWrap}>
      <Pressable
        testID="profile-avatar"
        accessibilityRole={isEditing ? 'button' : 'image'}
        accessibilityLabel={t(isEditing ? 'profile.changePicture' : 'profile.profilePicture')}
        disabled={!isEditing}
        onPress={() => void state._pickImage()}
        style={styles.avatarWrap}
      >
        <View style={styles.avatar}>
          {picture !== undefined ? (
            <Image testID="profile-avatar-image" source={{ uri: picture }} style={styles.avatarImage} />
          ) : (
            <Text testID="profile-avatar-initial" style={styles.initial}>
              {customerInitial(profile)}
            </Text>
          )}
        </View>
      </Pressable>
      {isEditing ? (
        // Beside the button, not in it: on the web the icon is a glyph of text, which would then
        // read as part of the button's visible text without being part of its name.
        <View style={styles.badge}>
          <MaterialIcons name="camera-alt" size={18} color={colors.accent} accessible={false} aria-hidden />
        </View>
      ) : null}
    </View>
  );
}

/** `_buildProfileItem`: an icon, a label and the value under it. */
function ProfileItem({
  icon,
  label,
  value,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  /**
   * Goes on the value's text and not on the card, so a test reads the value alone.
   */
  testID?: string;
}) {
  return (
    <View style={styles.item}>
      <MaterialIcons name={icon} size={28} color={colors.accent} accessible={false} aria-hidden />
      <View style={styles.itemText}>
        <Text style={styles.itemLabel}>{label}</Text>
        <Text testID={testID} style={styles.itemValue}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** `_buildEditField`: one field, redrawn only when its own text changes. */
function EditField({
  state,
  field,
  icon,
  label,
  obscure = false,
  testID,
}: State & { field: ProfileField; icon: IconName; label: string; obscure?: boolean; testID: string }) {
  // The same name picks the member read here and the one written through _setText, so one prop
  // ties the field to its text in both directions.
  const value = useSlice(state, (s) => s[field]);
  return (
    <RoundedField
      variant="profile"
      testID={testID}
      icon={icon}
      label={label}
      value={value}
      onChangeText={(text) => state._setText(field, text)}
      obscure={obscure}
    />
  );
}

function SaveButton({ state }: State) {
  // Read here and not in the screen, so the start and end of saving redraw the button without the
  // avatar.
  const isSaving = useSlice(state, (s) => s._isSaving);
  const { t } = useTranslation();
  return (
    <View style={styles.saveGap}>
      <AccentButton
        testID="profile-save"
        label={t('profile.save')}
        loading={isSaving}
        onPress={() => void state._saveProfile()}
        height={50}
        radius={12}
        spinner={{ size: 20, stroke: 2 }}
        labelStyle={styles.saveLabel}
      />
    </View>
  );
}

/**
 * overflow hidden crops the square picture to the avatar's circle, and the badge is a circle too,
 * with radius 16 for a size of 32. languageBelowFailure repeats the side padding of scroll, 24, so
 * the language card has the same width after a failure as in the loaded profile.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy },
  scroll: { paddingHorizontal: 24, paddingTop: 16 },
  avatarWrap: { alignSelf: 'center', width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  initial: poppins(40, '700', { color: colors.white }),
  badge: {
    position: 'absolute',
    // Taps on the badge go to the button under it.
    pointerEvents: 'none',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: poppins(24, '700', { color: colors.white, textAlign: 'center', marginTop: 16 }),
  list: { marginTop: 24, gap: 16 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(colors.white, 0.05),
    borderRadius: 16,
    padding: 16,
  },
  itemText: { marginLeft: 16, flex: 1 },
  itemLabel: poppins(12, '400', { color: colors.grey }),
  itemValue: poppins(16, '500', { color: colors.white, marginTop: 2 }),
  saveGap: { marginTop: 8 },
  languageBelowFailure: { paddingHorizontal: 24 },
  saveLabel: poppins(16, '700', { color: colors.white }),
});
