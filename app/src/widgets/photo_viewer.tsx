import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageURISource,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { send } from '#/platform/http';
import { BRAND_ORANGE, WHITE, scrim, BLACK } from '#/theme';

/** An image to show: a local file, or a service address that needs the session headers. */
export type PhotoSource = { uri: string; headers?: Record<string, string> };

const FETCH_LIMIT_MS = 90_000;
const MAX_SCALE = 5;

/**
 * The image source for `source`. Native image views send headers themselves; the browser's
 * cannot, so there the image is fetched with them and shown from an object URL.
 * Undefined while loading, null when it could not be fetched.
 */
export function usePhotoSource(source: PhotoSource | null): ImageURISource | null | undefined {
  const uri = source?.uri ?? null;
  const headers = source?.headers;
  const headerKey = headers ? JSON.stringify(headers) : '';
  const needsFetch = Platform.OS === 'web' && !!headers && uri !== null;
  const [fetched, setFetched] = useState<{ uri: string; for: string } | null | undefined>(
    undefined,
  );

  useEffect(() => {
    if (!needsFetch || uri === null) return undefined;
    let alive = true;
    let objectUrl: string | null = null;
    setFetched(undefined);
    send({ method: 'GET', url: uri, headers: headers ?? {}, timeoutMs: FETCH_LIMIT_MS })
      .then((res) => {
        if (!alive) return;
        if (res.status < 200 || res.status >= 300) {
          setFetched(null);
          return;
        }
        const copy = new Uint8Array(res.bytes.length);
        copy.set(res.bytes);
        const type = res.headers.get('content-type') ?? 'image/jpeg';
        objectUrl = URL.createObjectURL(new Blob([copy], { type }));
        setFetched({ uri: objectUrl, for: uri });
      })
      .catch(() => {
        if (alive) setFetched(null);
      });
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // headerKey stands for the headers' content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [needsFetch, uri, headerKey]);

  return useMemo(() => {
    if (uri === null) return null;
    if (!needsFetch) return headers ? { uri, headers } : { uri };
    if (fetched === undefined || (fetched && fetched.for !== uri)) return undefined;
    return fetched ? { uri: fetched.uri } : null;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, headerKey, needsFetch, fetched]);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The furthest a scaled image may move from the centre along one side. */
export function panLimit(scale: number, size: number): number {
  return Math.max(0, ((scale - 1) * size) / 2);
}

/** An image that fits its box and can be pinch-zoomed (double tap toggles) and panned. */
export function ZoomableImage({
  source,
  style,
  testID,
}: {
  source: ImageURISource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const scale = useRef(new Animated.Value(1)).current;
  const tx = useRef(new Animated.Value(0)).current;
  const ty = useRef(new Animated.Value(0)).current;
  const g = useRef({ scale: 1, baseScale: 1, x: 0, y: 0, baseX: 0, baseY: 0, w: 0, h: 0 }).current;

  const apply = () => {
    g.x = clamp(g.x, -panLimit(g.scale, g.w), panLimit(g.scale, g.w));
    g.y = clamp(g.y, -panLimit(g.scale, g.h), panLimit(g.scale, g.h));
    scale.setValue(g.scale);
    tx.setValue(g.x);
    ty.setValue(g.y);
  };

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        g.baseScale = g.scale;
      })
      .onUpdate((e) => {
        g.scale = clamp(g.baseScale * e.scale, 1, MAX_SCALE);
        apply();
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart(() => {
        g.baseX = g.x;
        g.baseY = g.y;
      })
      .onUpdate((e) => {
        g.x = g.baseX + e.translationX;
        g.y = g.baseY + e.translationY;
        apply();
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .runOnJS(true)
      .onEnd(() => {
        g.scale = g.scale > 1 ? 1 : 2.5;
        if (g.scale === 1) {
          g.x = 0;
          g.y = 0;
        }
        apply();
      });
    return Gesture.Exclusive(doubleTap, Gesture.Simultaneous(pinch, pan));
    // The gesture works on the mutable state above and the animated values, both stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    g.w = e.nativeEvent.layout.width;
    g.h = e.nativeEvent.layout.height;
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.zoomBox, style]} onLayout={onLayout} testID={testID} collapsable={false}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateX: tx }, { translateY: ty }, { scale }] },
          ]}
        >
          <Image
            source={source}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            accessibilityLabel="Foto struk"
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/** A dialog 12 from the screen edges holding the photo, zoomable and pannable. */
export function PhotoViewerDialog({
  visible,
  source,
  onDismiss,
}: {
  visible: boolean;
  source: PhotoSource | null;
  onDismiss: () => void;
}) {
  const image = usePhotoSource(visible ? source : null);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.backdrop} testID="photo-viewer">
          {/* A tap beside the photo closes it too; readers get the one close button below. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessible={false}
            focusable={false}
            testID="photo-viewer-backdrop"
          />
          <View style={styles.frame}>
            {image ? (
              <ZoomableImage source={image} style={styles.fill} testID="photo-viewer-image" />
            ) : image === undefined ? (
              <View style={[styles.fill, styles.center]}>
                <ActivityIndicator color={BRAND_ORANGE} />
              </View>
            ) : null}
            <IconButton
              icon="close"
              iconColor={WHITE}
              containerColor={scrim.bar}
              size={20}
              onPress={onDismiss}
              accessibilityLabel="Tutup"
              style={styles.close}
            />
          </View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, padding: 12, backgroundColor: scrim.viewer },
  frame: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: BLACK },
  zoomBox: { overflow: 'hidden' },
  close: { position: 'absolute', top: 4, right: 4 },
});
