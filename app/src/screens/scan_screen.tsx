/*
 * Turns one or more receipt photos into server readings and walks the user through confirming
 * them. Camera, gallery and sample images all become items with a client identifier, and _start
 * puts them into a batch that _process works through one at a time. An upload can lead to a form,
 * to an error that holds the batch at that receipt, or to a copy kept in the outbox. _next moves
 * the index on, and _finish closes the batch once the queue is used up. The batch is passed along
 * as an argument through these steps, because callbacks created in an earlier render would
 * otherwise see old state.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { ReceiptReading, SampleEntry } from '@zelora/contract';

import { ApiException } from '#/api/api_client';
import { fetchSampleImage, sampleIndexQuery, uploadReceipt } from '#/api/receipts';
import { outbox } from '#/offline/outbox';
import { MSG_KEPT, QueueFullError, isNoConnection } from '#/offline/send_queue';
import { randomBytes } from '#/platform/crypto';
import { fileSize, writeBytes } from '#/platform/files';
import { pickFromCamera, pickFromGallery, type PickedImage } from '#/platform/image_picker';
import { WHITE, usePalette, fontSize, leading, scrim } from '#/theme';
import { toNumOrNull } from '#/util/format';
import { push, replace, type Route } from '#/util/links';
import { useBackAction } from '#/widgets/loader';
import { AppBar, AppButton, AppCard, AppIcon, Hint, Notice, SectionTitle } from '#/widgets/common';

/**
 * The path has to be a literal string, since Metro resolves asset requires while bundling.
 */
const scanPicture = require('../../assets/illustrations/scan_extract.webp');

/** The largest photo accepted: 12 MiB, inclusive. */
export const MAX_PHOTO_BYTES = 12_582_912;

/**
 * One tick adds one to the tenths counter, so this has to stay at 100 ms for elapsedText to show
 * seconds.
 */
const TICK_MS = 100;

/**
 * The limit is written out in the text, so a change to MAX_PHOTO_BYTES needs a matching change
 * here.
 */
export const MSG_TOO_LARGE =
  'Ukuran foto melebihi 12 MB. Coba potret ulang dengan resolusi kamera yang lebih kecil.';
export const MSG_ALREADY_SAVED = 'Struk ini sudah tersimpan sebelumnya.';
export const MSG_UNREADABLE =
  'Struknya belum bisa dibaca. Coba foto ulang dengan cahaya lebih terang.';
export const MSG_SAMPLE_FAILED = 'Struk contoh tidak bisa diunduh. Periksa koneksi lalu coba lagi.';

export type ScanSource = 'camera' | 'gallery';

/**
 * Used when the picker or the size check after it rejects, as both run inside the same mutation. A
 * null result from the picker does not lead here.
 */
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
  // Works on a copy, so the two edits below leave the caller's buffer alone. At least 16 bytes are
  // needed; fewer would give a string that is too short.
  const b = Array.from(bytes.slice(0, 16));
  // Keeps the low four bits and forces the high four to the version digit 4: 0xff becomes 0x4f and
  // 0x05 becomes 0x45.
  b[6] = (b[6] & 0x0f) | 0x40;
  // Sets the top two bits to binary 10, the RFC variant, so the byte lands between 0x80 and 0xbf:
  // 0xff becomes 0xbf.
  b[8] = (b[8] & 0x3f) | 0x80;
  // Padding matters for bytes under 16: 5 must become "05", or there would be fewer than 32 digits
  // and the slices below would shift.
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
  // Expects a whole number of zero or more: 34 splits into 3 and 4 for "3,4 detik", and 7 gives
  // "0,7 detik".
  return `${Math.floor(tenths / 10)},${tenths % 10} detik`;
}

/**
 * Tries the size reported by the picker, then the Blob, and asks the file system last. The typeof
 * test, unlike a truthiness test, lets a reported size of 0 count as known.
 */
async function _sizeOf(photo: PickedImage): Promise<number> {
  if (typeof photo.size === 'number') return photo.size;
  if (photo.blob) return photo.blob.size;
  return fileSize(photo.uri);
}

function _photoOf(picked: PickedImage): ScanPhoto {
  const photo: ScanPhoto = { uri: picked.uri, name: picked.name };
  // Added only when there is a Blob, so other photos have no blob key at all instead of an
  // undefined one.
  if (picked.blob) photo.blob = picked.blob;
  return photo;
}

/** What one pick gave: the photos accepted for reading, and whether one was too large. */
type Picked = { accepted: Item[]; tooLarge: boolean };

/**
 * Checks the photos one after another, so accepted keeps the picker's order. An oversized photo
 * sets the flag without stopping the rest: of three photos with the second too large, the first
 * and third are accepted.
 */
async function _pickPhotos(source: ScanSource): Promise<Picked> {
  const picked = source === 'camera' ? await pickFromCamera() : await pickFromGallery();
  const accepted: Item[] = [];
  let tooLarge = false;
  // A null pick counts as an empty one: nothing accepted, nothing too large, and _pick then starts
  // no batch.
  for (const photo of picked ?? []) {
    if ((await _sizeOf(photo)) <= MAX_PHOTO_BYTES) {
      // The uuid is made at picking time and not in the upload, where each attempt would get a new
      // one and a repeat could not be matched to the first.
      accepted.push({ photo: _photoOf(photo), source, uuid: newUuid() });
    } else {
      tooLarge = true;
    }
  }
  return { accepted, tooLarge };
}

/** Downloads a sample into the temporary directory; it is then read like a camera photo. */
async function _downloadSample(sample: SampleEntry): Promise<Item> {
  const bytes = await fetchSampleImage(sample.file);
  // The leading slash is for the path given to writeBytes; slice(1) drops it again for the upload
  // name. The time in milliseconds keeps successive downloads apart.
  const name = '/struk-contoh-' + Date.now() + '.png';
  const uri = await writeBytes(name, bytes);
  return { photo: { uri, name: name.slice(1) }, source: 'camera', uuid: newUuid() };
}

/** The receipts of the current batch and how far the user got through them. */
type Batch = { queue: Item[]; index: number; saved: number; lastSavedId: number | null };

/**
 * Shared starting value. The steps copy it with a spread and replace the queue instead of pushing
 * into it, so its array stays empty.
 */
const NO_BATCH: Batch = { queue: [], index: 0, saved: 0, lastSavedId: null };

export function ScanScreen() {
  const p = usePalette();
  const back = useBackAction();
  const [batch, setBatch] = useState<Batch>(NO_BATCH);
  const [error, setError] = useState<string | null>(null);
  const [tenths, setTenths] = useState(0);
  // An index that is still loading or could not be fetched counts as empty, which hides the sample
  // section without an error.
  const samples = useQuery(sampleIndexQuery()).data ?? [];

  // Every step that waits is a mutation, and what follows it is handed to mutate(): TanStack
  // Query calls that only while this screen is shown, so a closed screen neither navigates nor
  // starts the next step.
  const pick = useMutation({ mutationFn: _pickPhotos });
  const download = useMutation({ mutationFn: _downloadSample });
  // Set when a receipt goes to the outbox and cleared only by _start, so it stays set while the
  // rest of a batch is read.
  const [kept, setKept] = useState(false);
  const upload = useMutation({
    // Sent even when the browser says it is offline: the failure is what keeps it on the phone.
    networkMode: 'always',
    // Resolves with the server's reading, or with 'kept' when the photo was stored for later, so
    // the caller must tell the two apart first. Failures other than a missing connection are
    // rethrown and never queued.
    mutationFn: async (item: Item): Promise<ReceiptReading | 'kept'> => {
      try {
        return await uploadReceipt(item.photo, item.uuid, item.source);
      } catch (e) {
        // No answer at all: the photo waits on the phone and goes later with the same uuid.
        if (!isNoConnection(e)) throw e;
        try {
          await outbox().addReceipt(item.photo, item.uuid, item.source);
        } catch (full) {
          // A full queue is wrapped in an ApiException because _process shows only that type's
          // message. For any other storage failure the original connection error is thrown, not
          // the storage one.
          if (full instanceof QueueFullError) throw new ApiException(0, full.message);
          throw e;
        }
        return 'kept';
      }
    },
  });
  // The promise from push settles with the form's result, so the batch stands still while the form
  // is open.
  const review = useMutation({ mutationFn: (route: Route) => push(route) });

  const reading = upload.isPending;
  // A sample download also blocks the buttons, but only an upload drives the clock.
  const busy = reading || download.isPending;

  // The reading clock runs while an upload is pending and stops with it or with the screen.
  useEffect(() => {
    if (!reading) return;
    // The updater form is needed because the effect runs only when reading changes; a plain tenths
    // would stay at the value captured then.
    const timer = setInterval(() => setTenths((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [reading]);

  // Reached when no item is left at the index. With something saved, the result of the last saved
  // receipt replaces this screen; with nothing saved, for example after skips or cancelled forms,
  // the start view returns.
  const _finish = (b: Batch) => {
    if (b.saved === 0 || b.lastSavedId === null) {
      setBatch(NO_BATCH);
      return;
    }
    replace({ name: 'ScanResultScreen', params: { id: b.lastSavedId } });
  };

  // Leaves the tally untouched: skipping the second of three receipts goes to index 2 with saved
  // as it was.
  const _next = (b: Batch) => _process({ ...b, index: b.index + 1 });

  // Decides what follows a reading. The two error cases return without moving the index, so the
  // photo stays on screen with the retry button and, in a batch, the skip button.
  const _review = (b: Batch, item: Item, answer: ReceiptReading) => {
    // Both conditions are needed: a repeated upload whose status is not VERIFIED can still go on
    // to the form.
    if (answer.idempotent && answer.status === 'VERIFIED') {
      setError(MSG_ALREADY_SAVED);
      return;
    }
    if (!answer.parsed) {
      setError(MSG_UNREADABLE);
      return;
    }
    // A lone receipt has nothing to come back for, so the form takes this screen's place. In a
    // batch it is pushed on top, which keeps the queue alive underneath.
    if (b.queue.length < 2) {
      replace({ name: 'TransactionFormScreen', params: { reading: answer, photo: item.photo } });
      return;
    }
    // The index counts from zero: index 1 in a queue of three reads "Struk 2 dari 3".
    const title = `Struk ${b.index + 1} dari ${b.queue.length}`;
    const form: Route = {
      name: 'TransactionFormScreen',
      params: { reading: answer, photo: item.photo, title },
    };
    // Saved or cancelled, the batch goes on with the next receipt.
    review.mutate(form, {
      onSuccess: (result) => {
        // A null id moves the batch on without counting. With saved at 1, a form that returns no
        // id leaves it at 1, and one that returns id 57 makes it 2 with lastSavedId 57.
        const id = typeof result === 'number' ? result : toNumOrNull(result);
        _next(id === null ? b : { ...b, saved: b.saved + 1, lastSavedId: id });
      },
    });
  };

  // Also serves as the retry: called with the current batch, it uploads the same item again and
  // restarts the clock from zero.
  const _process = (b: Batch) => {
    setBatch(b);
    // Undefined for an empty queue or an index past the end, and that is what ends a batch.
    const item = b.queue[b.index];
    if (!item) {
      _finish(b);
      return;
    }
    setError(null);
    setTenths(0);
    upload.mutate(item, {
      onSuccess: (answer) => {
        if (answer !== 'kept') {
          _review(b, item, answer);
          return;
        }
        setKept(true);
        // A single photo returns to the start view; a batch goes on with the next one.
        _next(b.queue.length < 2 ? { ...b, queue: [] } : b);
      },
      onError: (e) => {
        if (e instanceof ApiException) setError(e.message);
      },
    });
  };

  // An empty list is a valid argument: _process finds no item and _finish restores the start view,
  // which is how "Ambil foto lain" works.
  const _start = (items: Item[]) => {
    setKept(false);
    _process({ ...NO_BATCH, queue: items });
  };

  const _pick = (source: ScanSource) => {
    setError(null);
    pick.mutate(source, {
      onSuccess: ({ accepted, tooLarge }) => {
        if (tooLarge) setError(MSG_TOO_LARGE);
        if (accepted.length > 0) _start(accepted);
      },
      onError: () => setError(pickerFailedMessage(source)),
    });
  };

  // A sample becomes a batch of one, so from here it takes the path of a single photo.
  const _sample = (sample: SampleEntry) => {
    setError(null);
    download.mutate(sample, {
      onSuccess: (item) => _start([item]),
      onError: () => setError(MSG_SAMPLE_FAILED),
    });
  };

  const item = batch.queue[batch.index];
  const isBatch = batch.queue.length >= 2;
  const position = batch.index + 1;
  const title = isBatch && item ? `Struk ${position} dari ${batch.queue.length}` : 'Scan struk';
  // Receipts after the current one: at index 1 of five, 5 - 1 - 1 = 3.
  const remaining = batch.queue.length - batch.index - 1;

  // The presence of an item picks between two views: the photo with its overlay and error actions,
  // or the start view with pickers, hints and samples. The retry actions wait for busy to end, so
  // a second upload cannot be started from them during the first.
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <AppBar title={title} onBack={back} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {isBatch && item ? (
          <View style={styles.batchRow}>
            <Text style={[styles.flex, { fontWeight: '600' }]} testID="scan-batch-header">
              {`Struk ${position} dari ${batch.queue.length}` +
                (batch.saved > 0 ? ` · ${batch.saved} tersimpan` : '')}
            </Text>
            {busy ? null : <AppButton mode="text" label="Lewati" onPress={() => _next(batch)} />}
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
            {busy ? (
              <View style={styles.overlay} testID="scan-reading">
                <ActivityIndicator color={WHITE} size={36} />
                <Text style={[styles.overlayText, { fontSize: fontSize.title, fontWeight: '700' }]}>
                  Membaca struk…
                </Text>
                <Text style={[styles.overlayText, { fontSize: fontSize.body }]}>
                  {elapsedText(tenths)}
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

        {error ? <Notice kind="bad" text={error} /> : null}
        {kept && !error ? <Notice kind="good" text={MSG_KEPT} /> : null}

        {item && error && !busy ? (
          <View style={styles.actions}>
            <AppButton label="Coba kirim lagi" onPress={() => _process(batch)} />
            {isBatch ? (
              <AppButton
                mode="outlined"
                label={`Lewati, lanjut ke struk berikutnya (${remaining} lagi)`}
                onPress={() => _next(batch)}
              />
            ) : null}
            <AppButton mode="outlined" label="Ambil foto lain" onPress={() => _start([])} />
          </View>
        ) : null}

        {!item ? (
          <View style={styles.actions}>
            <AppButton
              label="Buka kamera"
              icon="photo-camera"
              disabled={busy}
              onPress={() => _pick('camera')}
            />
            <AppButton
              mode="outlined"
              label="Pilih dari galeri"
              icon="photo-library"
              disabled={busy}
              onPress={() => _pick('gallery')}
            />
            <AppCard>
              <Text style={[styles.hintsTitle, { color: p.muted }]}>AGAR HASILNYA BAGUS</Text>
              {HINTS.map((h) => (
                <Text key={h} style={[styles.hintLine, { color: p.text }]}>
                  {'· ' + h}
                </Text>
              ))}
            </AppCard>
            {samples.length > 0 ? (
              <View style={styles.samples}>
                <SectionTitle title="Belum punya struk?" />
                <Hint text="Coba dengan struk contoh — diproses lewat OCR yang sama seperti foto sungguhan." />
                {samples.map((sample, i) => (
                  <AppCard
                    key={i}
                    padding={14}
                    onPress={busy ? undefined : () => _sample(sample)}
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
              disabled={busy}
              onPress={() => replace({ name: 'ManualScreen' })}
            />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Each line doubles as its React key, so the texts must differ from one another.
 */
const HINTS = [
  'Letakkan struk di permukaan datar',
  'Pastikan seluruh struk masuk ke dalam bingkai',
  'Hindari bayangan dan pantulan cahaya',
  'Struk termal yang pudar sebaiknya difoto dari dekat',
];

/**
 * photoBox and photo share the height of 360 and must change together. The overflow setting clips
 * the image to the rounded corners, and the overlay covers it by pinning all four edges to 0.
 */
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
