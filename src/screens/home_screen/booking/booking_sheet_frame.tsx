import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, type Ref, useEffect, useMemo, useState } from 'react';
import { Animated, BackHandler, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useTranslation } from '../../../i18n';
import { USE_NATIVE_DRIVER } from '../../../ui/animation';
import { colors } from '../../../ui/colors';

/** Share of the screen's height the panel takes. */
export const SHEET_HEIGHT_SHARE = 0.85;
/** A drag down further than this, or a quick flick, closes the panel. */
const CLOSE_DRAG = 120;
const CLOSE_FLICK = 1;

export interface BottomSheetFrameProps {
  open: boolean;
  onClose: () => void;
  /** Drawn above the content, where a drag down starts. */
  header: ReactNode;
  children: ReactNode;
  /**
   * Put on a view covering where the open panel rests, unmoved by its slide and drag, so what
   * must stay clear of the panel (message bars) measures its resting top.
   */
  restingPanel?: Ref<View>;
}

/**
 * A modal panel from the bottom, drawn inside the screen rather than in a window of its own, so
 * the place search opens over it and dialogs stand above it. Closed by a drag down on its header,
 * a tap outside it, or the back action; the parent decides whether it is open.
 */
export function BottomSheetFrame({ open, onClose, header, children, restingPanel }: BottomSheetFrameProps) {
  const { height: screenHeight } = useWindowDimensions();
  const { t } = useTranslation();
  const panelHeight = Math.round(screenHeight * SHEET_HEIGHT_SHARE);
  const [offset] = useState(() => new Animated.Value(panelHeight));
  const [shown, setShown] = useState(open);
  // Drawn from the moment it opens; hidden only once the closing slide has finished.
  if (open && !shown) setShown(true);

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: open ? 0 : panelHeight,
      duration: open ? 250 : 200,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, offset, panelHeight]);

  // Only while its screen is the one on top: a screen opened over it (the place search) handles
  // its own back, and the listener registered last would otherwise take it.
  const onTop = useIsFocused();
  useEffect(() => {
    if (!open || !onTop) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onTop, onClose]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > CLOSE_DRAG || g.vy > CLOSE_FLICK) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER, bounciness: 0 }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start(),
      }),
    [offset, onClose],
  );

  if (!shown) return null;
  const backdropOpacity = offset.interpolate({
    inputRange: [0, panelHeight],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  return (
    <View style={styles.layer} testID="booking-sheet-layer">
      <View ref={restingPanel} pointerEvents="none" style={[styles.resting, { height: panelHeight }]} />
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
        <Pressable
          testID="booking-sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t('booking.closeSheet')}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        testID="booking-sheet"
        accessibilityViewIsModal
        style={[styles.panel, { height: panelHeight, transform: [{ translateY: offset }] }]}
      >
        <View {...drag.panHandlers}>
          <View style={styles.handle} accessible={false} />
          {header}
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the map's own layers on the web.
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000, justifyContent: 'flex-end' },
  resting: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#E0E0E0', marginTop: 10 },
});
