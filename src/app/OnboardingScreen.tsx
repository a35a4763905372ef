/*
 * Runs the first-launch introduction, from the splash animation through the slides to
 * completeOnboarding. OnboardingView moves between two phases: a SplashTimeline started on mount,
 * and told when the animation loads, finishes or fails, switches to the slides, unless the next
 * button does so earlier. From then on a SlideDriver owns the animated position and the page
 * number, and reports the page through setPage so that the dots and buttons follow both swipes and
 * presses. The buttons for skipping and for starting both end in the same done function.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, PanResponder, Pressable, StyleSheet, View, type LayoutChangeEvent, type PanResponderInstance } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SplashAnimation } from '../platform/animation/SplashAnimation';
import type { LottieJson } from '../platform/animation/types';
import { usePlatform } from '../platform/PlatformContext';
import { createAnonymousSession } from '../session/anonymousSession';
import { completeOnboarding, ONBOARDING_SLIDES, SplashTimeline } from './onboardingRules';
import type { PageContext } from '../ui/pageContext';
import { colors } from '../ui/theme';
import { usePageContext } from '../ui/usePageContext';
import { log } from '../platform/log';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const ANIMATION: LottieJson = require('../../assets/animations/dravona.json');
const WAVE_HEIGHT = 140;
/**
 * Index of the last slide: the upper bound in goTo, and the page on which BottomRow replaces the
 * arrow with the start button.
 */
const LAST = ONBOARDING_SLIDES.length - 1;

/** The pale wave across the top of the page: white above the curve, pale teal below. */
function WaveBackground() {
  // Takes no touches and is rendered before the content, so it stays behind the slides. The
  // picture has a fixed height and the fill takes whatever remains.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Image source={require('../../images/wave.png')} style={styles.wave} resizeMode="stretch" />
      <View style={styles.waveFill} />
    </View>
  );
}

function Dot({ active }: { active: boolean }) {
  // Created once per dot and started at its final value, so a dot does not animate when it first
  // appears.
  const [value] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Width and background colour cannot run on the native driver, hence the JavaScript one.
    Animated.timing(value, { toValue: active ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [active, value]);
  // One value drives both size and colour. Halfway through a change it is about 0.5, which gives a
  // width of 16.
  const width = useMemo(() => value.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }), [value]);
  const backgroundColor = useMemo(() => value.interpolate({ inputRange: [0, 1], outputRange: [colors.inactiveDot, colors.primary] }), [value]);
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} testID={active ? 'dot-active' : 'dot'} />;
}

/** Moves the slides: swipes and the next button, over one animated position. */
class SlideDriver {
  /**
   * The driver keeps its own page because the gesture handlers are built once and could not see
   * later React state. The width stays 0 until the first layout.
   */
  page = 0;
  width = 0;
  readonly position = new Animated.Value(0);
  readonly pan: PanResponderInstance;

  constructor(private readonly onPage: (page: number) => void) {
    this.pan = PanResponder.create({
      // Claims a touch only after more than 10 units of mainly horizontal movement, so small
      // movements do not start a swipe. A move of 12 across and 5 down is claimed; 12 across and
      // 20 down is not.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      // The track follows the finger from the current page's resting place. On page 1 with a width
      // of 400, a drag of -50 puts it at -450.
      onPanResponderMove: (_e, g) => this.position.setValue(-this.page * this.width + g.dx),
      onPanResponderRelease: (_e, g) => {
        // A swipe must pass a fifth of the width to change page. With a width of 400 the limit is
        // 80: a drag of -100 goes to the next slide, while 60 returns to the current one.
        const threshold = this.width / 5;
        const target = g.dx < -threshold ? this.page + 1 : g.dx > threshold ? this.page - 1 : this.page;
        this.goTo(target, 250);
      },
      // When something else takes over the gesture, the track goes back to its page instead of
      // stopping between two slides.
      onPanResponderTerminate: () => this.goTo(this.page, 250),
    });
  }

  layout(width: number): void {
    this.width = width;
    // Moves without animation when the size changes. On page 2, going from a width of 400 to 800
    // shifts the track from -800 to -1600, so the same slide stays in view.
    this.position.setValue(-this.page * width);
  }

  goTo(target: number, duration: number): void {
    // Callers may ask for one page too many or too few. A swipe forward on the last slide is held
    // at LAST, and the track slides back.
    const next = Math.max(0, Math.min(LAST, target));
    // The page changes before the animation ends, so a swipe begun meanwhile counts from the new
    // page.
    this.page = next;
    this.onPage(next);
    Animated.timing(this.position, { toValue: -next * this.width, duration, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start();
  }
}

/** The slides, moved by swipes and by the next button over the driver's position. */
function Slides({ driver, page }: { driver: SlideDriver; page: number }) {
  const [width, setWidth] = useState(0);

  // The width goes to two places: the driver needs it for positions and thresholds, and the state
  // causes the render that sizes the track and the slides.
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    driver.layout(w);
    setWidth(w);
  };

  // All the slides stay mounted side by side, so those out of view are hidden from screen readers,
  // with one property for iOS and one for Android.
  return (
    <View style={styles.viewport} onLayout={onLayout} {...driver.pan.panHandlers} testID="onboarding-slides">
      <Animated.View style={[styles.track, { width: width * ONBOARDING_SLIDES.length, transform: [{ translateX: driver.position }] }]}>
        {ONBOARDING_SLIDES.map((s, i) => (
          <View key={s.title} style={[styles.slide, { width }]} accessibilityElementsHidden={i !== page} importantForAccessibility={i === page ? 'auto' : 'no-hide-descendants'}>
            <View style={styles.slideCircle}>
              <MaterialCommunityIcons name={s.icon as IconName} size={88} color={colors.accent} />
            </View>
            <Text style={styles.slideTitle}>{s.title}</Text>
            <Text style={styles.slideBody}>{s.body}</Text>
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

/** "Passer", the page dots and the next button (or "Commencer" on the last slide). */
function BottomRow({ page, onDone, onNext }: { page: number; onDone: () => void; onNext: () => void }) {
  // Both side boxes share a minimum width of 120, which helps keep the dots centred when the arrow
  // gives way to the wider start button.
  return (
    <View style={styles.bottomRow}>
      <Button mode="text" textColor={colors.primary} onPress={onDone} style={styles.bottomSide}>
        Passer
      </Button>
      <View style={styles.dots}>
        {ONBOARDING_SLIDES.map((s, i) => (
          <Dot key={s.title} active={i === page} />
        ))}
      </View>
      <View style={[styles.bottomSide, styles.bottomEnd]}>
        {page === LAST ? (
          <Button mode="contained" buttonColor={colors.accent} textColor={colors.onColor} style={styles.start} onPress={onDone}>
            Commencer
          </Button>
        ) : (
          <Pressable style={styles.next} onPress={onNext} accessibilityRole="button" accessibilityLabel="Suivant" testID="onboarding-next">
            <MaterialCommunityIcons name="arrow-right" size={26} color={colors.onColor} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

interface OnboardingViewProps {
  ctx: PageContext;
}

/**
 * The first-launch introduction: the animated splash, then three slides.
 * The bottom row is there from the first moment, over the splash too: the
 * animation plays once it has arrived, and never holds the user, who may
 * skip, or go on to the first slide, at any time.
 */
export function OnboardingView({ ctx }: OnboardingViewProps) {
  const platform = usePlatform();
  const [phase, setPhase] = useState<'splash' | 'slides'>('splash');
  const [page, setPage] = useState(0);
  // Built once and kept for the life of the view; a new driver on each render would lose the page
  // and the position.
  const [driver] = useState(() => new SlideDriver(setPage));
  const timeline = useRef<SplashTimeline | null>(null);
  // A ref and not state, so that a second press is refused at once, before any new render.
  const leaving = useRef(false);

  useEffect(() => {
    const t = new SplashTimeline(() => setPhase('slides'));
    timeline.current = t;
    t.start();
    // Stops the timeline when the page goes, so it cannot set the phase afterwards.
    return () => t.dispose();
  }, []);

  const done = () => {
    if (leaving.current) return;
    leaving.current = true;
    completeOnboarding(platform, ctx, createAnonymousSession).catch((e: unknown) => {
      // Only a failure opens the way for another press. After success the flag stays set, since
      // the page is on its way out.
      leaving.current = false;
      log.warn('⚠️ Fin de la présentation impossible', e instanceof Error ? e.message : e);
    });
  };

  const next = () => {
    if (phase === 'splash') {
      // The next button over the splash brings the first slide at once.
      timeline.current?.dispose();
      setPhase('slides');
    } else {
      // Uses 400 ms where a released swipe uses 250.
      driver.goTo(page + 1, 400);
    }
  };

  // The animation's reports reach the timeline through the ref, which is filled by an effect after
  // the first render; this is why each call allows for null.
  return (
    <View style={styles.page} testID="onboarding">
      <WaveBackground />
      <View style={styles.content}>
        {phase === 'splash' ? (
          <View style={styles.splash} testID="onboarding-splash">
            <View style={styles.splashCircle}>
              <SplashAnimation
                source={ANIMATION}
                size={250}
                onLoaded={() => timeline.current?.animationLoaded()}
                onFinished={() => timeline.current?.animationFinished()}
                onFailed={() => timeline.current?.animationFailed()}
              />
            </View>
            <Text style={styles.name}>Dravona</Text>
          </View>
        ) : (
          <Slides driver={driver} page={page} />
        )}
      </View>
      <BottomRow page={page} onDone={done} onNext={next} />
    </View>
  );
}

/** Shown once, on the first launch. */
export function OnboardingScreen() {
  const ctx = usePageContext();
  return <OnboardingView ctx={ctx} />;
}

/**
 * The splash circle is 270 wide around an animation of 250, leaving 10 on each side. Its radius of
 * 135 is half the width and must change with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface, overflow: 'hidden' },
  wave: { width: '100%', height: WAVE_HEIGHT },
  waveFill: { flex: 1, backgroundColor: colors.accentTint },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  splashCircle: {
    width: 270,
    height: 270,
    borderRadius: 135,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  name: { marginTop: 28, fontSize: 40, fontWeight: 'bold', color: colors.primary, letterSpacing: 1 },
  content: { flex: 1 },
  viewport: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  slideCircle: { width: 200, height: 200, borderRadius: 100, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center', marginBottom: 36, elevation: 3, shadowColor: colors.shadow, shadowOpacity: 0.1, shadowRadius: 10, shadowOffset: { width: 0, height: 3 } },
  slideTitle: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: colors.primary, marginBottom: 14 },
  slideBody: { fontSize: 16, textAlign: 'center', color: colors.slideText, maxWidth: 420, lineHeight: 24 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 20 },
  bottomSide: { minWidth: 120 },
  bottomEnd: { alignItems: 'flex-end' },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { height: 8, borderRadius: 4 },
  next: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  start: { borderRadius: 24 },
});
