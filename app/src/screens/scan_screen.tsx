import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { ReceiptReading, SampleEntry } from '@zelora/contract';

import { ApiException } from '#/api/api_client';
import { fetchSampleImage, fetchSampleIndex, uploadReceipt } from '#/api/receipts';
import { randomBytes } from '#/platform/crypto';
import { fileSize, writeBytes } from '#/platform/files';
import { pickFromCamera, pickFromGallery, type PickedImage } from '#/platform/image_picker';
import { WHITE, usePalette, fontSize, leading, scrim } from '#/theme';
import { toNumOrNull } from '#/util/format';
import { push, replace } from '#/util/links';
import { useBackAction } from '#/widgets/loader';
import { AppBar, AppButton, AppCard, AppIcon, Hint, Notice, SectionTitle } from '#/widgets/common';

const scanPicture = require('../../assets/illustrations/scan_extract.webp');

/** The largest photo accepted: 12 MiB, inclusive. */
export const MAX_PHOTO_BYTES = 12_582_912;

const SAMPLE_INDEX_LIMIT_MS = 15_000;
const SAMPLE_IMAGE_LIMIT_MS = 30_000;
const TICK_MS = 100;

export const MSG_TOO_LARGE =
  'Ukuran foto melebihi 12 MB. Coba potret ulang dengan resolusi kamera yang lebih kecil.';
export const MSG_ALREADY_SAVED = 'Struk ini sudah tersimpan sebelumnya.';
export const MSG_UNREADABLE =
  'Struknya belum bisa dibaca. Coba foto ulang dengan cahaya lebih terang.';
export const MSG_SAMPLE_FAILED = 'Struk contoh tidak bisa diunduh. Periksa koneksi lalu coba lagi.';

export type ScanSource = 'camera' | 'gallery';

export function pickerFailedMessage(source: ScanSource): string {
  return (
    'Tidak bisa membuka ' + (source === 'camera' ? 'kamera' : 'galeri') + '. Periksa izin aplikasi.'
  );
}

/** A photo as the form and the upload take it: its URI, a file name, and on the web the Blob. */
export type ScanPhoto = { uri: string; name?: string; blob?: Blob };

/** One picked receipt; its client identifier stays the same for every retry. */
type Item = { photo: ScanPhoto; source: ScanSource; uuid: string };

/** A version-4 UUID (RFC 4122) from 16 random bytes. */
export function uuidFrom(bytes: Uint8Array): string {
  const b = Array.from(bytes.slice(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}

export function newUuid(): string {
  return uuidFrom(randomBytes(16));
}

/** The reading clock: tenths of a second as "3,4 detik". */
export function elapsedText(tenths: number): string {
  return `${Math.floor(tenths / 10)},${tenths % 10} detik`;
}

async function _sizeOf(photo: PickedImage): Promise<number> {
  if (typeof photo.size === 'number') return photo.size;
  if (photo.blob) return photo.blob.size;
  return fileSize(photo.uri);
}

function _photoOf(picked: PickedImage): ScanPhoto {
  const photo: ScanPhoto = { uri: picked.uri, name: picked.name };
  if (picked.blob) photo.blob = picked.blob;
  return photo;
}

type State = {
  queue: Item[];
  index: number;
  saved: number;
  lastSavedId: number | null;
  busy: boolean;
  error: string | null;
  tenths: number;
  samples: SampleEntry[];
};

export function ScanScreen() {
  const p = usePalette();
  const back = useBackAction();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const s = useRef<State>({
    queue: [],
    index: 0,
    saved: 0,
    lastSavedId: null,
    busy: false,
    error: null,
    tenths: 0,
    samples: [],
  }).current;
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const current = (): Item | undefined => s.queue[s.index];
  const isBatch = () => s.queue.length >= 2;

  const _finish = () => {
    if (s.saved === 0 || s.lastSavedId === null) {
      s.queue = [];
      s.index = 0;
      redraw();
      return;
    }
    replace({ name: 'ScanResultScreen', params: { id: s.lastSavedId } });
  };

  const _next = () => {
    s.index += 1;
    return _process();
  };

  const _process = async (): Promise<void> => {
    const item = current();
    if (!item) {
      _finish();
      return;
    }
    cancelTimer();
    s.busy = true;
    s.error = null;
    s.tenths = 0;
    redraw();
    timer.current = setInterval(() => {
      s.tenths += 1;
      redraw();
    }, TICK_MS);

    let reading: ReceiptReading | null = null;
    try {
      reading = await uploadReceipt(item.photo, item.uuid, item.source);
    } catch (e) {
      cancelTimer();
      if (mounted.current && e instanceof ApiException) s.error = e.message;
    } finally {
      cancelTimer();
      if (mounted.current) {
        s.busy = false;
        redraw();
      }
    }
    if (!reading || !mounted.current) return;

    if (reading.idempotent && reading.status === 'VERIFIED') {
      s.error = MSG_ALREADY_SAVED;
      redraw();
      return;
    }
    if (!reading.parsed) {
      s.error = MSG_UNREADABLE;
      redraw();
      return;
    }
    if (!isBatch()) {
      replace({ name: 'TransactionFormScreen', params: { reading, photo: item.photo } });
      return;
    }
    const title = `Struk ${s.index + 1} dari ${s.queue.length}`;
    const result = await push({
      name: 'TransactionFormScreen',
      params: { reading, photo: item.photo, title },
    });
    if (!mounted.current) return;
    const id = typeof result === 'number' ? result : toNumOrNull(result);
    if (id !== null) {
      s.saved += 1;
      s.lastSavedId = id;
    }
    await _next();
  };

  const _start = (items: Item[]) => {
    s.queue = items;
    s.index = 0;
    s.saved = 0;
    s.lastSavedId = null;
    return _process();
  };

  const _pick = async (source: ScanSource) => {
    s.error = null;
    redraw();
    const accepted: Item[] = [];
    try {
      const picked = source === 'camera' ? await pickFromCamera() : await pickFromGallery();
      if (!picked || picked.length === 0) return;
      for (const photo of picked) {
        const size = await _sizeOf(photo);
        if (size <= MAX_PHOTO_BYTES) {
          accepted.push({ photo: _photoOf(photo), source, uuid: newUuid() });
        } else {
          s.error = MSG_TOO_LARGE;
          if (mounted.current) redraw();
        }
      }
    } catch {
      if (mounted.current) {
        s.error = pickerFailedMessage(source);
        redraw();
      }
      return;
    }
    if (!mounted.current || accepted.length === 0) return;
    await _start(accepted);
  };

  const _sample = async (sample: SampleEntry) => {
    s.busy = true;
    s.error = null;
    redraw();
    let item: Item;
    try {
      const bytes = await fetchSampleImage(sample.file, SAMPLE_IMAGE_LIMIT_MS);
      const name = '/struk-contoh-' + Date.now() + '.png';
      const uri = await writeBytes(name, bytes);
      item = { photo: { uri, name: name.slice(1) }, source: 'camera', uuid: newUuid() };
    } catch {
      if (mounted.current) {
        s.busy = false;
        s.error = MSG_SAMPLE_FAILED;
        redraw();
      }
      return;
    }
    if (!mounted.current) return;
    await _start([item]);
  };

  useEffect(() => {
    mounted.current = true;
    const _loadSamples = async () => {
      try {
        const samples = await fetchSampleIndex(SAMPLE_INDEX_LIMIT_MS);
        if (!mounted.current) return;
        s.samples = samples;
        redraw();
      } catch {
        // Without an index there is simply no sample section.
      }
    };
    void _loadSamples();
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, [cancelTimer, s]);

  const item = current();
  const batch = isBatch();
  const position = s.index + 1;
  const title = batch && item ? `Struk ${position} dari ${s.queue.length}` : 'Scan struk';
  const remaining = s.queue.length - s.index - 1;

  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <AppBar title={title} onBack={back} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {batch && item ? (
          <View style={styles.batchRow}>
            <Text style={[styles.flex, { fontWeight: '600' }]} testID="scan-batch-header">
              {`Struk ${position} dari ${s.queue.length}` +
                (s.saved > 0 ? ` · ${s.saved} tersimpan` : '')}
            </Text>
            {s.busy ? null : <AppButton mode="text" label="Lewati" onPress={() => void _next()} />}
          </View>
        ) : null}

        {item ? (
          <View style={styles.photoBox}>
            <Image
              source={{ uri: item.photo.uri }}
              style={styles.photo}
              resizeMode="cover"
              testID="scan-photo"
            />
            {s.busy ? (
              <View style={styles.overlay} testID="scan-reading">
                <ActivityIndicator color={WHITE} size={36} />
                <Text style={[styles.overlayText, { fontSize: fontSize.title, fontWeight: '700' }]}>
                  Membaca struk…
                </Text>
                <Text style={[styles.overlayText, { fontSize: fontSize.body }]}>
                  {elapsedText(s.tenths)}
                </Text>
                <Text style={[styles.overlayText, { fontSize: fontSize.small, opacity: 0.85 }]}>
                  Teks dibaca di server Zelora, tanpa layanan AI berbayar.
                </Text>
              </View>
            ) : null}
          </View>
        ) : (
          <View style={styles.hero}>
            <Image source={scanPicture} style={styles.picture} resizeMode="contain" />
            <Text style={styles.heading}>Foto struk belanjamu</Text>
            <Text style={[styles.center, { color: p.muted }]}>
              Bisa beberapa struk sekaligus dari galeri.
            </Text>
          </View>
        )}

        {s.error ? <Notice kind="bad" text={s.error} /> : null}

        {item && s.error && !s.busy ? (
          <View style={styles.actions}>
            <AppButton label="Coba kirim lagi" onPress={() => void _process()} />
            {batch ? (
              <AppButton
                mode="outlined"
                label={`Lewati, lanjut ke struk berikutnya (${remaining} lagi)`}
                onPress={() => void _next()}
              />
            ) : null}
            <AppButton mode="outlined" label="Ambil foto lain" onPress={() => void _start([])} />
          </View>
        ) : null}

        {!item ? (
          <View style={styles.actions}>
            <AppButton
              label="Buka kamera"
              icon="photo-camera"
              disabled={s.busy}
              onPress={() => void _pick('camera')}
            />
            <AppButton
              mode="outlined"
              label="Pilih dari galeri"
              icon="photo-library"
              disabled={s.busy}
              onPress={() => void _pick('gallery')}
            />
            <AppCard>
              <Text style={[styles.hintsTitle, { color: p.muted }]}>AGAR HASILNYA BAGUS</Text>
              {HINTS.map((h) => (
                <Text key={h} style={[styles.hintLine, { color: p.text }]}>
                  {'· ' + h}
                </Text>
              ))}
            </AppCard>
            {s.samples.length > 0 ? (
              <View style={styles.samples}>
                <SectionTitle title="Belum punya struk?" />
                <Hint text="Coba dengan struk contoh — diproses lewat OCR yang sama seperti foto sungguhan." />
                {s.samples.map((sample, i) => (
                  <AppCard
                    key={i}
                    padding={14}
                    onPress={s.busy ? undefined : () => void _sample(sample)}
                    accessibilityLabel={sample.name}
                  >
                    <View style={styles.sampleRow}>
                      <AppIcon name="receipt-long" size={22} color={p.accent} />
                      <Text style={[styles.flex, { fontWeight: '600' }]}>{sample.name}</Text>
                      <AppIcon name="chevron-right" size={22} color={p.muted} />
                    </View>
                  </AppCard>
                ))}
              </View>
            ) : null}
            <AppButton
              mode="text"
              label="Tidak ada struk? Catat manual"
              disabled={s.busy}
              onPress={() => replace({ name: 'ManualScreen' })}
            />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const HINTS = [
  'Letakkan struk di permukaan datar',
  'Pastikan seluruh struk masuk ke dalam bingkai',
  'Hindari bayangan dan pantulan cahaya',
  'Struk termal yang pudar sebaiknya difoto dari dekat',
];

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  batchRow: { flexDirection: 'row', alignItems: 'center' },
  photoBox: { width: '100%', height: 360, borderRadius: 16, overflow: 'hidden' },
  photo: { width: '100%', height: 360 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: scrim.camera,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 10,
  },
  overlayText: { color: WHITE, textAlign: 'center' },
  hero: { alignItems: 'center', gap: 6 },
  picture: { width: '100%', height: 280 },
  heading: { fontSize: fontSize.heading, fontWeight: '800', textAlign: 'center', marginTop: 4 },
  actions: { gap: 12 },
  hintsTitle: { fontSize: fontSize.small, fontWeight: '700', letterSpacing: 0.4, marginBottom: 8 },
  hintLine: { fontSize: fontSize.lead, lineHeight: fontSize.lead * leading.loose },
  samples: { gap: 10, marginTop: 4 },
  sampleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
