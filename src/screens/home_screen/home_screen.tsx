/*
 * Draws the home page in layers: the map and top bar inside a pull-to-refresh page, then the
 * panels at the bottom, the booking sheet and the connection banner. `HomeScreen` creates one
 * state object and hands that same object to its parts. A part that draws changing members
 * subscribes to them with `useSlice`, while taps and the map's ready event call methods on the
 * state. Those methods write the members through `setState`, and the slices bring the new values
 * back into the drawing. The bare import of `./home_dialogs` is needed for its side effect: it
 * registers the dialogs under the names they are opened by.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTranslation } from '../../i18n';
import { AppMapView } from '../../platform/map_view';
import type { MapCamera } from '../../platform/map_view_types';
import { customerInitial, customerPictureUrl } from '../../services/customer_record';
import { inLanguage } from '../../services/route_drawing';
import { useMapTexts } from '../../ui/map_texts';
import { useMessageBarsAbove } from '../../toolkit/message_bar_host';
import { ScreenConnectionBanner } from '../../toolkit/connection_problem_banner';
import { useScreenState } from '../../toolkit/use_screen_state';
import { useSlice } from '../../toolkit/use_slice';
import { colors } from '../../ui/colors';
import { RoundIconButton } from '../../ui/round_icon_button';
import { poppins } from '../../ui/typography';
import { BookingSheet } from './booking/booking_sheet';
import './home_dialogs';
import { _HomeScreenState } from './home_screen_state';
import { RideCardView } from './ride/ride_card_view';
import { OPENING_CAMERA_TARGET } from '../../ui/opening_camera';

/** The whole of India, until the customer's position is known. */
const INITIAL_CAMERA: MapCamera = { target: OPENING_CAMERA_TARGET, zoom: 5 };

const DARK_GREY = '#424242';
const SIGN_OUT_RED = '#F44336';

/**
 * Parts take the state object rather than ready values, so each one picks its own slice and the
 * parent need not redraw on its behalf.
 */
type Props = { state: _HomeScreenState };

/**
 * Subscribes only to the refresh flag and the sheet flag. Slices for riders, route or customer
 * belong in the parts below, otherwise every change of them would redraw the whole page.
 */
export function HomeScreen() {
  const state = useScreenState((services) => new _HomeScreenState(services));
  // The page content gets the window's height explicitly, because content in a scroll view is
  // otherwise only as tall as its children make it. Reading it through the hook keeps it right
  // after a rotation or resize.
  const { height } = useWindowDimensions();
  const refreshing = useSlice(state, (s) => s._isRefreshing);
  // Bars stand above the booking sheet while it is open, above the "Where to?" panel otherwise.
  const barsAbove = useMessageBarsAbove();
  // Decides who holds `barsAbove`: the panels while the sheet is closed, the sheet while it is
  // open. Both places must test the same flag, so that the two never claim it together.
  const sheetOpen = useSlice(state, (s) => s._isSheetOpen);
  // Later siblings are drawn over earlier ones, so the order here is the stacking order. The
  // bottom container lies over the map; `box-none` lets touches beside its buttons and cards reach
  // the map instead of being swallowed.
  return (
    <View style={styles.screen}>
      {/* One page exactly the screen's height that can always be pulled down to refresh. The map
          keeps every gesture that starts on it, so the pull starts on the top bar's band. */}
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={{ height }}
        scrollEnabled={false}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void state._refresh()}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        }
      >
        <HomeMap state={state} />
        <TopBar state={state} />
      </ScrollView>
      {/* The bottom of the map: the recentre button, the current ride's card and "Where to?". */}
      <View style={styles.bottom} pointerEvents="box-none">
        <RecentreButton state={state} />
        <View ref={sheetOpen ? undefined : barsAbove} style={styles.panels}>
          <RideCardView state={state} />
          <WhereToPanel state={state} />
        </View>
      </View>
      <BookingSheet state={state} barsAbove={sheetOpen ? barsAbove : undefined} />
      <ScreenConnectionBanner state={state} />
    </View>
  );
}

/**
 * The camera is given only its starting view here. Later moves go through the controller that
 * `onReady` hands to the state, which also catches up when the position was known before the map
 * was ready.
 */
function HomeMap({ state }: Props) {
  // `as const` makes the slice a tuple, so each of the three names keeps its own type instead of a
  // union of all three.
  const [riders, route, lines] = useSlice(state, (s) => [s._riderMarkers, s._routeMarkers, s._routeLines] as const);
  const { t } = useTranslation();
  // Riders come first, then the route's markers with their texts in the current language. The memo
  // keeps the same array until one of its inputs changes, so a new `lines` value alone does not
  // give the map a new marker list. `t` has to stay in the dependencies, or a language change
  // would leave the old texts on the route.
  const markers = useMemo(() => [...riders, ...inLanguage(route, t)], [riders, route, t]);
  const mapTexts = useMapTexts();
  return (
    <AppMapView
      testID="home-map"
      initialCamera={INITIAL_CAMERA}
      onReady={(controller) => state._onMapReady(controller)}
      markers={markers}
      lines={lines}
      showsOwnPosition
      showsCompass
      showsToolbar
      texts={mapTexts}
    />
  );
}

/**
 * Both buttons act at once: sign-out asks no question first. `_logout` returns a promise that the
 * press handler has no use for, hence the `void`.
 */
function TopBar({ state }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.topBar}>
      <Avatar state={state} />
      <View style={styles.topActions}>
        <RoundIconButton
          testID="home-history"
          accessibilityLabel={t('homeBar.rideHistory')}
          icon="history"
          color={colors.navy}
          raised
          onPress={() => state._openRideHistory()}
        />
        <RoundIconButton
          testID="home-sign-out"
          accessibilityLabel={t('home.signOut')}
          icon="logout"
          color={SIGN_OUT_RED}
          raised
          onPress={() => void state._logout()}
        />
      </View>
    </View>
  );
}

/** Redraws only when the customer record changes, so the picture is not fetched again for nothing. */
function Avatar({ state }: Props) {
  const customer = useSlice(state, (s) => s._customerData);
  // Holds the address that failed to load, not a plain flag. If picture A fails, the initial is
  // shown; when the record later brings picture B, `failed` is still A, so B gets its own attempt
  // without any reset.
  const [failed, setFailed] = useState<string | undefined>();
  const picture = useMemo(() => customerPictureUrl(customer), [customer]);
  // Both checks are needed. After A has failed and the record no longer has a picture, `failed !==
  // picture` alone would be true and an image without an address would be drawn.
  const showPicture = picture !== undefined && failed !== picture;
  const { t } = useTranslation();
  return (
    <Pressable
      testID="home-avatar"
      accessibilityRole="button"
      accessibilityLabel={t('homeBar.profile')}
      onPress={() => void state._openProfile()}
      style={[styles.circle, styles.avatar]}
    >
      {showPicture ? (
        <Image source={{ uri: picture }} style={styles.avatarPicture} onError={() => setFailed(picture)} />
      ) : (
        <Text style={styles.initial}>{customerInitial(customer)}</Text>
      )}
    </Pressable>
  );
}

/**
 * Does more than move the camera: the state also writes the fix as the pickup position and then
 * asks for the pickup times again. Without a fix, the position, pickup and camera stay as they
 * are.
 */
function RecentreButton({ state }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.recentre}>
      <RoundIconButton
        testID="home-recentre"
        accessibilityLabel={t('homeBar.myLocation')}
        icon="my-location"
        color={colors.navy}
        raised
        onPress={() => void state._getCurrentLocation()}
      />
    </View>
  );
}

/**
 * The icon is hidden from screen readers on both platforms, so that the panel is announced by its
 * label alone.
 */
function WhereToPanel({ state }: Props) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID="home-where-to"
      accessibilityRole="button"
      accessibilityLabel={t('booking.whereTo')}
      onPress={() => state._showBookingSheet()}
      style={[styles.whereTo, styles.shadow]}
    >
      <MaterialIcons name="search" size={28} color={colors.accent} accessible={false} importantForAccessibility="no" />
      <Text style={styles.whereToText}>{t('booking.whereTo')}</Text>
    </Pressable>
  );
}

/**
 * The avatar is a circle because its radius, 24, is half of its 48 by 48 size; `overflow:
 * 'hidden'` clips the square picture to it, so the three sizes must change together. `bottom` is
 * anchored 30 from the lower edge and has no height, so it grows upwards and a ride card pushes
 * the recentre button up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  topBar: {
    position: 'absolute',
    top: 50,
    left: 0,
    right: 0,
    paddingHorizontal: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  topActions: { flexDirection: 'row', gap: 10 },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatar: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)' },
  avatarPicture: { width: 48, height: 48 },
  initial: poppins(20, '700', { color: colors.navy }),
  shadow: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)' },
  bottom: { position: 'absolute', left: 20, right: 20, bottom: 30 },
  // As far above the panels as it stood above "Where to?" alone.
  recentre: { alignSelf: 'flex-end', marginBottom: 26 },
  panels: { gap: 12 },
  whereTo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 18,
  },
  whereToText: poppins(18, '600', { color: DARK_GREY }),
});
