/*
 * Draws a centred column of logo, app name, tagline, optional line and spinner that fades in and
 * grows to full size on mount. The content comes from `SPLASH_CONFIG` and the props, the colours
 * from the resolved palette. Two animated values, kept in state, link the effect that drives them
 * to the view that reads them. With animation turned off they start at their final value and the
 * effect does nothing.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { SPLASH_CONFIG } from '@/constants/splash';
import { useResolvedColors } from '@/theme/useResolvedColors';

export interface SplashScreenProps {
  showIndicator?: boolean;
  /** A line under the tagline. */
  customText?: string;
}

const START_OPACITY = 0;
/**
 * A logo 120 wide is first drawn 96 wide (120 × 0.8), then springs up to 120.
 */
const START_SCALE = 0.8;
const SPRING_TENSION = 50;
const SPRING_FRICTION = 7;

// The web has no native animation driver and warns when asked for it.
const useNativeDriver = Platform.OS !== 'web';

/** The app's own splash, drawn while the stored session is read and the auth gate decides. */
export function SplashScreen({ showIndicator = true, customText }: SplashScreenProps) {
  const colors = useResolvedColors();
  const { appName, tagline, logoImage, logoSize, indicatorSize, enableAnimation } = SPLASH_CONFIG;
  // The lazy initialiser creates the value once per mounted splash, so later renders keep the one
  // being animated. Without animation it has to start at 1: nothing would raise it from 0
  // afterwards, and the column would stay invisible.
  const [opacity] = useState(() => new Animated.Value(enableAnimation ? START_OPACITY : 1));
  const [scale] = useState(() => new Animated.Value(enableAnimation ? START_SCALE : 1));

  useEffect(() => {
    if (!SPLASH_CONFIG.enableAnimation) return;
    // The fade and the spring start together but end separately: the fade lasts
    // `animationDuration`, while the spring settles according to its tension and friction.
    const entrance = Animated.parallel([
      Animated.timing(opacity, {
        toValue: 1,
        duration: SPLASH_CONFIG.animationDuration,
        easing: Easing.out(Easing.ease),
        useNativeDriver,
      }),
      Animated.spring(scale, {
        toValue: 1,
        tension: SPRING_TENSION,
        friction: SPRING_FRICTION,
        useNativeDriver,
      }),
    ]);
    entrance.start();
    // Ends an entrance still under way when the splash is removed early.
    return () => entrance.stop();
  }, [opacity, scale]);

  return (
    <View testID="splash-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <Animated.View style={[styles.column, { opacity, transform: [{ scale }] }]}>
        {logoImage ? (
          <>
            <Image
              testID="splash-logo"
              source={logoImage}
              resizeMode="contain"
              style={{ width: logoSize, height: logoSize }}
            />
            <Text style={[styles.appName, { color: colors.text }]}>{appName}</Text>
          </>
        ) : (
          <Text style={[styles.appName, { color: colors.tint }]}>{appName}</Text>
        )}
        <Text style={[styles.tagline, { color: colors.icon }]}>{tagline}</Text>
        {customText ? (
          <Text style={[styles.customText, { color: colors.icon }]}>{customText}</Text>
        ) : null}
        {showIndicator ? (
          <ActivityIndicator
            testID="splash-indicator"
            size={indicatorSize}
            color={colors.tint}
            style={styles.indicator}
          />
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  appName: { marginTop: 16, fontSize: 32, fontWeight: 'bold' },
  tagline: { marginTop: 8, fontSize: 16 },
  customText: { marginTop: 8, fontSize: 14, textAlign: 'center' },
  indicator: { marginTop: 32 },
});
