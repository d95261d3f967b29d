/*
 * Resolves a photo source to an image, measures it, then draws it in its own proportions. An
 * effect asks for the pixel size whenever the address or headers change, and the resulting ratio
 * moves the view from spinner to picture. A missing image, a failed measurement or a failed draw
 * leads to the short text instead.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { BRAND_ORANGE, usePalette } from '#/theme';
import { usePhotoSource, type PhotoSource } from '#/widgets/photo_viewer';

export const IMAGE_FAILED = 'Gambar tidak bisa dimuat.';

/**
 * A receipt photo at the full width of its parent, scaled to keep its proportions, with rounded
 * corners. A 200-high box with a spinner while it loads; a short text when it cannot be shown.
 */
export function ReceiptImage({ source, testID }: { source: PhotoSource; testID?: string }) {
  const p = usePalette();
  const image = usePhotoSource(source);
  const [ratio, setRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);

  const uri = image?.uri;
  // The effect compares this object by identity, so it has to stay the same between renders or the
  // photo is measured again.
  const headers = image?.headers;
  useEffect(() => {
    if (!uri) return undefined;
    let alive = true;
    setRatio(null);
    // A photo of 1200 by 1600 gives 0.75, so at 300 wide it is 400 high. A zero side counts as a
    // failure, since no usable ratio follows from it.
    const ok = (w: number, h: number) => {
      if (!alive) return;
      if (w > 0 && h > 0) setRatio(w / h);
      else setFailed(true);
    };
    const fail = () => {
      if (alive) setFailed(true);
    };
    try {
      if (headers) Image.getSizeWithHeaders(uri, headers, ok, fail);
      else Image.getSize(uri, ok, fail);
    } catch {
      fail();
    }
    // Makes answers for an earlier address, or after unmounting, do nothing.
    return () => {
      alive = false;
    };
  }, [uri, headers]);

  // Null means there is no image to show, while undefined below still means waiting.
  if (image === null || failed) {
    return (
      <Text style={{ color: p.muted }} testID={testID ? `${testID}-failed` : undefined}>
        {IMAGE_FAILED}
      </Text>
    );
  }
  if (image === undefined || ratio === null) {
    return (
      <View style={styles.loading} testID={testID ? `${testID}-loading` : undefined}>
        <ActivityIndicator color={BRAND_ORANGE} />
      </View>
    );
  }
  return (
    <Image
      source={image}
      style={[styles.image, { aspectRatio: ratio }]}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityLabel="Foto struk"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  loading: { height: 200, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', borderRadius: 10 },
});
