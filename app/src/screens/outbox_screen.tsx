/*
 * Shows what is still waiting on the phone and lets the user send it now, remove an entry or
 * review a receipt the server has read. The list comes from useOutbox and every change goes
 * through outbox(), so the screen keeps no copy of its own; its only local state is whether a send
 * started here is running. An entry's refused and reading fields decide which notice and which
 * buttons its card gets, with a refusal taking precedence over a reading.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { outbox, useOutbox } from '#/offline/outbox';
import type { QueuedEntry, QueuedReceipt } from '#/offline/send_queue';
import { usePalette } from '#/theme';
import { dateShort, rp } from '#/util/format';
import { pop, push } from '#/util/links';
import {
  AppBar,
  AppButton,
  AppCard,
  EmptyState,
  Hint,
  Notice,
  confirmDelete,
  toast,
} from '#/widgets/common';

export const OUTBOX_TITLE = 'Menunggu dikirim';
export const MSG_WAITING = 'Menunggu koneksi. Dikirim otomatis.';
/**
 * Passed to the transaction form as its title, which also makes that form hand back the saved id,
 * as review needs.
 */
export const REVIEW_TITLE = 'Periksa struk dari antrean';
export const MSG_READ = 'Sudah dibaca server. Periksa lalu simpan.';

/**
 * Gives the capture moment in the phone's local time, with both parts padded to two digits: five
 * past nine in the morning ends in "09.05".
 */
function takenText(at: number): string {
  const d = new Date(at);
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${dateShort(d)}, ${hh}.${mm}`;
}

/**
 * The kind check narrows the union, because only the manual branch here can read a body with
 * merchant and total. A receipt keeps its generic title even after it has been read.
 */
function titleOf(e: QueuedEntry): string {
  if (e.kind === 'manual') return `${e.body.merchant_name} · ${rp(e.body.grand_total)}`;
  return 'Foto struk';
}

/** What the phone keeps for the service: each entry, send now, remove one, review a read one. */
export function OutboxScreen() {
  const p = usePalette();
  const entries = useOutbox();
  // Covers only a send started by the button on this screen.
  const [sending, setSending] = useState(false);

  // Tries the whole queue at once, then judges the outcome by what is left and not by a return
  // value.
  const sendNow = async () => {
    setSending(true);
    try {
      await outbox().sendNow();
    } finally {
      // In finally, so the button is released even when the send throws.
      setSending(false);
    }
    // Asks the outbox again, because entries still holds the list from the render in which the
    // button was pressed. Refused entries are left out since their cards show the reason: if only
    // refused ones remain no toast appears, while a single waiting one is enough to show it.
    if (
      outbox()
        .unsent()
        .some((e) => e.refused === null)
    ) {
      toast('Belum bisa terkirim. Dicoba lagi otomatis saat ada koneksi.');
    }
  };

  // The phone may hold the only copy of the entry, hence the question first; answering no leaves
  // the queue untouched.
  const remove = async (e: QueuedEntry) => {
    const yes = await confirmDelete(
      'Hapus dari antrean?',
      'Catatan ini belum tersimpan di server dan akan hilang dari ponsel.',
    );
    if (yes) await outbox().remove(e.id);
  };

  // Waits for the form to close before deciding anything, so the entry stays in the queue during
  // the whole review.
  const review = async (e: QueuedReceipt) => {
    const photo = await outbox().photoOf(e);
    // With a title the form closes with the saved id instead of replacing itself.
    const id = await push({
      name: 'TransactionFormScreen',
      params: { reading: e.reading, photo, title: REVIEW_TITLE },
    });
    // Leaving the form without saving gives no id, and the receipt then stays queued to be
    // reviewed another time.
    if (id === undefined || id === null) return;
    // Saved: the receipt is a transaction now and nothing is left to keep.
    await outbox().remove(e.id);
    // This id is the saved transaction's, not the queue entry's. The result opens last, after the
    // entry is gone, so returning to this screen does not offer the same receipt for saving again.
    void push({ name: 'ScanResultScreen', params: { id } });
  };

  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <AppBar title={OUTBOX_TITLE} onBack={() => pop()} />
      <ScrollView contentContainerStyle={styles.list} testID="outbox">
        {entries.length === 0 ? (
          <EmptyState
            title="Semua sudah terkirim"
            message="Tidak ada catatan yang menunggu di ponsel ini."
            icon="cloud-done"
          />
        ) : (
          <>
            <Hint text="Disimpan di ponsel ini, dikirim berurutan saat ada koneksi." />
            <AppButton
              label="Kirim sekarang"
              icon="cloud-upload"
              busy={sending}
              disabled={sending}
              onPress={() => void sendNow()}
              testID="outbox-send-now"
            />
          </>
        )}
        {entries.map((e) => (
          <AppCard key={e.id} testID={`outbox-entry-${e.id}`}>
            <Text style={{ color: p.text, fontWeight: '700' }}>{titleOf(e)}</Text>
            <Text style={{ color: p.muted, marginTop: 2 }}>{takenText(e.takenAt)}</Text>
            {e.refused !== null ? (
              <Notice kind="bad" text={e.refused} style={styles.notice} />
            ) : e.kind === 'receipt' && e.reading ? (
              <Notice kind="good" text={MSG_READ} style={styles.notice} />
            ) : (
              <Text style={{ color: p.muted, marginTop: 8 }}>{MSG_WAITING}</Text>
            )}
            <View style={styles.actions}>
              {e.kind === 'receipt' && e.reading && e.refused === null ? (
                <AppButton
                  label="Periksa"
                  fullWidth={false}
                  onPress={() => void review(e)}
                  testID={`outbox-review-${e.id}`}
                />
              ) : null}
              <AppButton
                mode="outlined"
                label="Hapus"
                fullWidth={false}
                onPress={() => void remove(e)}
                testID={`outbox-remove-${e.id}`}
              />
            </View>
          </AppCard>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 40, gap: 12 },
  notice: { marginTop: 8 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 10, justifyContent: 'flex-end' },
});
