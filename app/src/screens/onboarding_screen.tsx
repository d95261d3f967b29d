/*
 * The introduction: a horizontal pager of slides with animated dots and one button that advances
 * or, on the last slide, finishes. The page index is the shared state, set either by the user's
 * swiping through onScroll or by the button through next. A button move animates an offset value,
 * and a listener copies each value into the pager's scroll position. Skipping and finishing both
 * call onFinish.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { keyboardScroll } from '#/platform/scroll_focus';
import { BRAND_ORANGE, usePalette, fontSize, leading } from '#/theme';
import { AppButton, PrimaryAction } from '#/widgets/common';

type Slide = { picture: ImageSourcePropType; title: string; body: string };

/**
 * The array order is the page order. The dots, the clamp in onScroll and the test for the last
 * page follow its length, so a slide can be added here alone.
 */
const SLIDES: readonly Slide[] = [
  {
    picture: require('../../assets/illustrations/scan_hero.webp'),
    title: 'Foto struknya,\nsisanya kami catat',
    body: 'Toko, tanggal, item, pajak, dan total terbaca dari satu foto. Tidak perlu mengetik ulang.',
  },
  {
    picture: require('../../assets/illustrations/scan_extract.webp'),
    title: 'Setiap angka bisa\nkamu periksa',
    body: 'Hasil baca selalu ditinjau dulu sebelum disimpan. Koreksimu membuat struk berikutnya dari toko yang sama terbaca lebih tepat.',
  },
  {
    picture: require('../../assets/illustrations/insight_dashboard.webp'),
    title: 'Lihat ke mana\nuangmu pergi',
    body: 'Pengeluaran per kategori, tren bulanan, dan pajak yang kamu bayar — semuanya dihitung dari struk yang kamu simpan.',
  },
  {
    picture: require('../../assets/illustrations/assistant_chat.webp'),
    title: 'Tanya keuanganmu\nkapan saja',
    body: '"Berapa belanja kopi bulan ini?" Jawabannya diambil dari datamu sendiri, bukan tebakan.',
  },
];

const PAGE_MOVE_MS = 300;
const DOT_MS = 200;

export function OnboardingScreen({ onFinish }: { onFinish: () => void | Promise<void> }) {
  const p = usePalette();
  const window = useWindowDimensions();
  // The window's width serves as a first guess until onLayout reports the pager's real width.
  const [width, setWidth] = useState(window.width);
  const [page, setPage] = useState(0);
  const pager = useRef<ScrollView>(null);
  // Kept in a ref so that the same animated value survives re-renders.
  const offset = useRef(new Animated.Value(0)).current;
  // While "Lanjut" drives the pager, its scroll events must not move the page back and forth.
  const moving = useRef(false);
  // One value per slide, 1 for the current page and 0 for the others. Only the array from the
  // first render is kept.
  const dots = useRef(SLIDES.map((_, i) => new Animated.Value(i === 0 ? 1 : 0))).current;

  // On a page change the old dot shrinks while the new one grows. The native driver is off because
  // it cannot animate width.
  useEffect(() => {
    Animated.parallel(
      dots.map((t, i) =>
        Animated.timing(t, {
          toValue: i === page ? 1 : 0,
          duration: DOT_MS,
          easing: Easing.out(Easing.quad),
          useNativeDriver: false,
        }),
      ),
    ).start();
  }, [page, dots]);

  // Links the offset value to the pager. Scrolling is not animated here, since the timing in next
  // already supplies the steps in between; the cleanup prevents a second listener.
  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      pager.current?.scrollTo({ x: value, animated: false });
    });
    return () => offset.removeListener(id);
  }, [offset]);

  const last = page === SLIDES.length - 1;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The width test keeps the division below from running with zero.
    if (moving.current || width <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    // The nearest page wins: at a width of 400, an offset of 590 gives 1.475 and page 1, while 620
    // gives 1.55 and page 2. The clamp holds the index in range when the pager is pulled beyond
    // either end.
    const next = Math.max(0, Math.min(SLIDES.length - 1, Math.round(x / width)));
    if (next !== page) setPage(next);
  };

  // Attached to the button only while the page is not the last one, so the target is always an
  // existing slide.
  const next = () => {
    const target = page + 1;
    // Set before the movement starts, so the dots and the button label change together with the
    // slide and not after it.
    setPage(target);
    moving.current = true;
    offset.stopAnimation();
    // Starts from the resting place of the page being left. Going from page 1 at a width of 400,
    // the offset runs from 400 to 800.
    offset.setValue(page * width);
    Animated.timing(offset, {
      toValue: target * width,
      duration: PAGE_MOVE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(() => {
      // Hands the page index back to scroll events.
      moving.current = false;
    });
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: p.bg }]}>
      <View style={styles.top}>
        <AppButton mode="text" label="Lewati" onPress={() => void onFinish()} />
      </View>

      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="onboarding-pager"
        {...keyboardScroll('Pengenalan Zelora')}
        onLayout={(e) => {
          // After a rotation or resize the old offset would fall between two slides. On page 2, a
          // width going from 400 to 800 moves the offset from 800 to 1600.
          const w = e.nativeEvent.layout.width;
          if (w > 0 && w !== width) {
            setWidth(w);
            // Uses w because the width state still holds the old value until the next render.
            pager.current?.scrollTo({ x: page * w, animated: false });
          }
        }}
      >
        {SLIDES.map((slide, i) => (
          <SlideView key={i} slide={slide} width={width} />
        ))}
      </ScrollView>

      <View style={styles.dots}>
        {dots.map((_, i) => (
          <Dot key={i} t={dots[i]} idle={p.line} />
        ))}
      </View>

      <View style={styles.action}>
        <PrimaryAction
          label={last ? 'Mulai' : 'Lanjut'}
          onPress={last ? () => void onFinish() : next}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The width is given explicitly, since each slide has to fill exactly one page of the pager for
 * the offset arithmetic to hold.
 */
function SlideView({ slide, width }: { slide: Slide; width: number }) {
  const p = usePalette();
  return (
    <View style={[styles.slide, { width }]}>
      <Image source={slide.picture} style={styles.picture} resizeMode="contain" />
      <Text style={[styles.title, { color: p.text }]}>{slide.title}</Text>
      <Text style={[styles.body, { color: p.muted }]}>{slide.body}</Text>
    </View>
  );
}

/**
 * Both looks come from the one value: 0 is 8 wide in the idle colour, 1 is 22 wide in orange, and
 * 0.5 is 15 wide with a blended colour.
 */
function Dot({ t, idle }: { t: Animated.Value; idle: string }) {
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: t.interpolate({ inputRange: [0, 1], outputRange: [8, 22] }),
          backgroundColor: t.interpolate({ inputRange: [0, 1], outputRange: [idle, BRAND_ORANGE] }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingTop: 4 },
  pager: { flex: 1 },
  slide: { flex: 1, paddingHorizontal: 28, paddingBottom: 8, gap: 12 },
  picture: { flex: 1, width: '100%', minHeight: 0 },
  title: {
    fontSize: fontSize.display,
    fontWeight: '800',
    lineHeight: fontSize.display * leading.tight,
    textAlign: 'center',
  },
  body: {
    fontSize: fontSize.button,
    lineHeight: fontSize.button * leading.open,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 16 },
  dot: { height: 8, borderRadius: 4 },
  action: { paddingHorizontal: 24, paddingBottom: 20 },
});
