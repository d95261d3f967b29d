/*
 * Lets the user tick facts, sends the ticked keys to be drawn as a PNG, previews the result and
 * passes it to the share sheet. The screen owns all shared state: the chosen keys, the image bytes
 * and the error text; the fact rows merely report taps. A tap discards the current image, so a
 * card has to be rendered again after the choice changes and before it can be shared. A counter of
 * taps ties each running render to the choice it started from.
 */
import { MAX_CARD_FACTS, type CardFact, type CardFactsAnswer } from '@zelora/contract';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { cardFactsQuery, renderShareCard } from '#/api/journey';
import { writeBytes } from '#/platform/files';
import { imageAddress } from '#/platform/image_address';
import { shareFile } from '#/platform/share';
import { BRAND_ORANGE, fontSize, leading, usePalette } from '#/theme';
import { pngSize } from '#/util/png';
import { AppButton, AppCard, AppIcon, Hint, Notice, PrimaryAction } from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';
import { useGuardedMutation } from '#/util/guarded_save';

/**
 * Given to the render button as its disabled reason while no fact is ticked.
 */
export const NOTHING_CHOSEN = 'Pilih dulu apa yang ingin dibagikan.';
export const CARD_FILE = 'zelora-perjalanan.png';
export const SHARE_TEXT = 'Perjalanan finansialku di Zelora';

/**
 * The choice after a tap on a fact: unticking removes it; ticking adds it at the end while
 * fewer than the card's limit are chosen, and changes nothing at the limit.
 */
export function toggledChoice(chosen: readonly string[], key: string): string[] {
  // Tested before the limit, so a chosen fact can still be removed when the list is full. The
  // remaining keys keep the order in which they were ticked, and that order is what the render
  // request receives.
  if (chosen.includes(key)) return chosen.filter((k) => k !== key);
  // Returns a copy, so the result is a new array in all three cases and the input is never handed
  // back.
  if (chosen.length >= MAX_CARD_FACTS) return [...chosen];
  return [...chosen, key];
}

/** Picks the facts a card may show, has the service draw it and hands the image to the share sheet. */
export function JourneyShareScreen() {
  const [chosen, setChosen] = useState<string[]>([]);
  const [image, setImage] = useState<Uint8Array | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Counts taps on the facts: a card drawn for an earlier choice is never shown for a later one.
  const choiceRef = useRef(0);
  const render = useGuardedMutation({ mutationFn: renderShareCard });
  const rendering = render.isPending;

  const _toggle = (key: string) => {
    // Has to be a ref: a render already waiting for its answer would see only the old value of a
    // state variable.
    choiceRef.current += 1;
    setImage(null);
    // The updater form makes two quick taps build on each other instead of both starting from the
    // same list.
    setChosen((c) => toggledChoice(c, key));
  };

  const _render = async () => {
    // Leaves before the error is cleared or a request is made while the mutation guard is held.
    if (render.held()) return;
    setError(null);
    // Remembered before the wait. If it is 3 here and a tap makes the counter 4 before the bytes
    // arrive, 3 no longer matches and the image is dropped.
    const choice = choiceRef.current;
    try {
      const bytes = await render.mutateAsync(chosen);
      if (bytes !== undefined && choice === choiceRef.current) setImage(bytes);
    } catch (e) {
      // API errors become a notice above the button; other errors are passed on and not shown as
      // text.
      if (!(e instanceof ApiException)) throw e;
      setError(e.message);
    }
  };

  const _share = async () => {
    if (!image) return;
    // The write must finish first, because the share sheet is given the file's address and not the
    // bytes.
    const uri = await writeBytes(CARD_FILE, image);
    await shareFile(uri, 'image/png', SHARE_TEXT);
  };

  return (
    <FeatureScaffold<CardFactsAnswer>
      title="Bagikan perjalanan"
      query={cardFactsQuery()}
      reloadOnChange={false}
      builder={(data) => [
        <Text style={styles.heading}>{`${data.title} · ${data.period}`}</Text>,
        <Hint text="Centang yang ingin tampil di kartu. Yang tidak dicentang tidak akan pernah ikut — gambarnya dirakit server hanya dari pilihanmu." />,
        data.facts.length === 0 ? (
          <Hint text="Belum ada fakta yang bisa dibagikan." />
        ) : (
          <AppCard padding={{ paddingVertical: 4, paddingHorizontal: 16 }}>
            {data.facts.map((f, i) => (
              <FactRow
                key={i}
                fact={f}
                ticked={chosen.includes(f.key)}
                onPress={() => _toggle(f.key)}
              />
            ))}
          </AppCard>
        ),
        error !== null ? <Notice kind="bad" text={error} /> : null,
        <PrimaryAction
          label="Buat kartu"
          onPress={() => void _render()}
          busy={rendering}
          disabledReason={chosen.length === 0 ? NOTHING_CHOSEN : null}
          testID="journey-card-render"
        />,
        image !== null ? <CardImage bytes={image} onShare={() => void _share()} /> : null,
      ]}
    />
  );
}

function FactRow({
  fact,
  ticked,
  onPress,
}: {
  fact: CardFact;
  ticked: boolean;
  onPress: () => void;
}) {
  // Keeps no tick of its own: the state comes from the chosen list, so a tap refused at the limit
  // leaves the box empty.
  const p = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      aria-checked={ticked}
      accessibilityLabel={fact.label}
      style={styles.factRow}
      testID={`fact-${fact.key}`}
    >
      <View style={styles.flex}>
        <Text style={{ fontSize: fontSize.rowTitle }}>{fact.label}</Text>
        <Text style={[styles.subtitle, { color: p.muted }]}>{fact.line}</Text>
      </View>
      <AppIcon
        name={ticked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={ticked ? BRAND_ORANGE : p.muted}
        testID={ticked ? 'fact-ticked' : 'fact-unticked'}
      />
    </Pressable>
  );
}

function CardImage({ bytes, onShare }: { bytes: Uint8Array; onShare: () => void }) {
  const [source, setSource] = useState<{ uri: string }>();
  // Makes an address for the bytes and releases it when they change or the preview goes away. The
  // first render therefore has no source yet. React calls release as a bare function, so it must
  // not rely on this.
  useEffect(() => {
    const address = imageAddress(bytes, 'image/png');
    setSource({ uri: address.uri });
    return address.release;
  }, [bytes]);
  // The ratio reserves the right height before the picture loads: 1080 by 1350 gives 0.8. If no
  // size can be read, the frame is square, and "contain" still shows the whole picture.
  const size = pngSize(bytes);
  return (
    <View style={{ gap: 12 }}>
      <Image
        source={source}
        style={[styles.card, { aspectRatio: size ? size.width / size.height : 1 }]}
        resizeMode="contain"
        accessibilityLabel="Kartu perjalanan"
        testID="journey-card-image"
      />
      <AppButton label="Bagikan" icon="share" onPress={onShare} testID="journey-card-share" />
    </View>
  );
}

/**
 * The card sets only its width; its height follows from the aspect ratio added in CardImage.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  heading: { fontSize: fontSize.title, fontWeight: '700' },
  factRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  subtitle: {
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * leading.normal,
    marginTop: 2,
  },
  card: { width: '100%', borderRadius: 14 },
});
