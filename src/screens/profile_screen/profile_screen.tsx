import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenState } from '../../toolkit/use_screen_state';
import { useRedraw } from '../../toolkit/use_slice';
import { AccentButton } from '../../ui/accent_button';
import { colors, withOpacity } from '../../ui/colors';
import { Spinner } from '../../ui/spinner';
import { TitleBar, TitleBarAction } from '../../ui/title_bar';
import { poppins } from '../../ui/typography';
import { memberText } from '../../services/customer_record';
import { _ProfileScreenState, type ProfileField } from './profile_screen_state';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const AVATAR_RADIUS = 50;

export function ProfileScreen() {
  const state = useScreenState((services) => new _ProfileScreenState(services));
  useRedraw(state);
  const insets = useSafeAreaInsets();
  const profile = state._profileData;

  const _buildProfileItem = (icon: IconName, label: string, value: string, testID?: string) => (
    <View style={styles.item}>
      <MaterialIcons name={icon} size={28} color={colors.accent} />
      <View style={styles.itemText}>
        <Text style={styles.itemLabel}>{label}</Text>
        <Text testID={testID} style={styles.itemValue}>
          {value}
        </Text>
      </View>
    </View>
  );

  const _buildEditField = (icon: IconName, label: string, field: ProfileField, obscure = false) => (
    <View style={styles.editBox}>
      <TextInput
        testID={`profile-edit-${field.slice(1, -4)}`}
        mode="flat"
        label={label}
        value={state[field]}
        onChangeText={(text) => state._setText(field, text)}
        secureTextEntry={obscure}
        autoCorrect={!obscure}
        numberOfLines={1}
        left={<TextInput.Icon icon={() => <MaterialIcons name={icon} size={24} color={colors.accent} />} />}
        style={styles.editInput}
        contentStyle={styles.editContent}
        textColor={colors.white}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        theme={{ colors: { onSurfaceVariant: colors.grey, primary: colors.grey } }}
      />
    </View>
  );

  const avatarPicture = state._pickedImage?.uri ?? state._serverPictureUrl();
  const avatar = (
    <Pressable
      testID="profile-avatar"
      accessibilityRole={state._isEditing ? 'button' : 'image'}
      accessibilityLabel={state._isEditing ? 'Change picture' : 'Profile picture'}
      disabled={!state._isEditing}
      onPress={() => void state._pickImage()}
      style={styles.avatarWrap}
    >
      <View style={styles.avatar}>
        {avatarPicture !== undefined ? (
          <Image testID="profile-avatar-image" source={{ uri: avatarPicture }} style={styles.avatarImage} />
        ) : (
          <Text testID="profile-avatar-initial" style={styles.initial}>
            {state._initial()}
          </Text>
        )}
      </View>
      {state._isEditing ? (
        <View style={styles.badge}>
          <MaterialIcons name="camera-alt" size={18} color={colors.accent} />
        </View>
      ) : null}
    </Pressable>
  );

  let body;
  if (state._isLoading) {
    body = (
      <View style={styles.centre}>
        <Spinner size={36} stroke={4} color={colors.accent} />
      </View>
    );
  } else if (profile === undefined) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.failed}>Failed to load profile</Text>
      </View>
    );
  } else {
    const orNA = (member: string) => memberText(profile, member) ?? 'N/A';
    body = (
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}>
        {avatar}
        {state._isEditing ? (
          <View style={styles.list}>
            {_buildEditField('person', 'Full Name', '_nameText')}
            {_buildProfileItem('phone', 'Phone Number (Read Only)', orNA('phone'))}
            {_buildEditField('email', 'Email Address', '_emailText')}
            {_buildEditField('location-city', 'City', '_cityText')}
            {_buildEditField('home', 'Address', '_addressText')}
            {_buildEditField('lock', 'New Password (leave blank to keep current)', '_passwordText', true)}
            <View style={styles.saveGap}>
              <AccentButton
                testID="profile-save"
                label="Save Changes"
                loading={state._isSaving}
                onPress={() => void state._saveProfile()}
                height={50}
                radius={12}
                spinner={{ size: 20, stroke: 2 }}
                labelStyle={styles.saveLabel}
              />
            </View>
          </View>
        ) : (
          <>
            <Text testID="profile-name" style={styles.name}>
              {memberText(profile, 'full_name') ?? 'Unknown'}
            </Text>
            <View style={styles.list}>
              {_buildProfileItem('phone', 'Phone Number', orNA('phone'), 'profile-phone-value')}
              {_buildProfileItem('email', 'Email Address', orNA('email'), 'profile-email-value')}
              {_buildProfileItem('location-city', 'City', orNA('city'), 'profile-city-value')}
              {_buildProfileItem('home', 'Address', orNA('address'), 'profile-address-value')}
            </View>
          </>
        )}
      </ScrollView>
    );
  }

  const action =
    !state._isLoading && profile !== undefined ? (
      <TitleBarAction
        testID="profile-edit-toggle"
        icon={state._isEditing ? 'close' : 'edit'}
        label={state._isEditing ? 'Cancel editing' : 'Edit profile'}
        onPress={() => state._toggleEditing()}
      />
    ) : undefined;

  return (
    <View style={styles.screen}>
      <TitleBar title="My Profile" onBack={() => state._goBack()} action={action} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: poppins(16, '400', { color: colors.white }),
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
  editBox: {
    backgroundColor: withOpacity(colors.white, 0.05),
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.1),
    borderRadius: 16,
    overflow: 'hidden',
  },
  editInput: { backgroundColor: 'transparent' },
  editContent: poppins(16, '400', { color: colors.white }),
  saveGap: { marginTop: 8 },
  saveLabel: poppins(16, '700', { color: colors.white }),
});
