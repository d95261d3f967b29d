/*
 * Turns the results of a receipt reading, and the amounts in the form, into warnings shown to the
 * user. Each warning is tested on its own, so several can appear together, and none of them blocks
 * saving here. ReviewWarnings looks at what the service reported, while MismatchNote judges the
 * amounts it is handed.
 */
import type { ParsedReceipt, ReceiptReading } from '@zelora/contract';
import { StyleSheet, View } from 'react-native';

import { balanceDifference, isBalanced, partsSum, type Amounts } from '#/util/amounts';
import { rp } from '#/util/format';
import { overallConfidence } from '#/util/transaction_labels';
import { Notice } from '../common';
import { ConfidenceBadge } from '../finance';

/** What the reading itself warns about: how sure it is, a likely duplicate, gaps in the lines. */
export function ReviewWarnings({
  reading,
  parsed,
}: {
  reading: ReceiptReading;
  parsed: ParsedReceipt;
}) {
  // A truthy duplicate carries the shop name and total of the earlier receipt, which the notice
  // shows for comparison.
  const { duplicate } = reading;
  // The sign picks the wording: 5000 says items are missing and the lines fall short ("kurang") by
  // 5000, while -2000 says extra lines were counted and they exceed ("lebih") by 2000. Math.abs
  // keeps the minus out of the text. It is used only when items_reconcile is false.
  const gap = parsed.items_gap;
  // Null hides the badge altogether, which differs from a low confidence that is still shown.
  const confidence = overallConfidence(reading);
  return (
    <>
      {confidence !== null ? (
        <View style={styles.badgeRow}>
          <ConfidenceBadge confidence={confidence} />
        </View>
      ) : null}
      {duplicate ? (
        <Notice
          kind="warn"
          text="Struk ini sepertinya sudah pernah disimpan."
          detail={`${duplicate.merchant_name} · ${rp(duplicate.grand_total)}. Kamu masih bisa menyimpannya bila memang berbeda.`}
        />
      ) : null}
      {parsed.merchant_name === '' ? (
        <Notice
          kind="warn"
          text="Nama tokonya belum terbaca."
          detail="Biasanya karena namanya berupa logo, bukan teks. Isi sendiri di bawah — namanya dipakai untuk mengelompokkan riwayat dan membandingkan harga."
        />
      ) : null}
      {!parsed.items_reconcile ? (
        <Notice
          kind="warn"
          text={
            gap > 0
              ? 'Sepertinya ada item yang belum terbaca.'
              : 'Sepertinya ada baris yang bukan item ikut terhitung.'
          }
          detail={`Rincian item ${gap > 0 ? 'kurang' : 'lebih'} ${rp(Math.abs(gap))} dari angka struk. Totalnya sendiri boleh jadi sudah benar — periksa daftar item di bawah dan tambahkan yang tertinggal.`}
        />
      ) : null}
      {!parsed.math_ok ? (
        <Notice
          kind="warn"
          text="Totalnya belum bisa dipastikan dari struk."
          detail="Angka di bawah dihitung dari bagian yang terbaca, bukan disalin dari baris total. Cocokkan dulu dengan struk aslinya sebelum menyimpan."
        />
      ) : null}
    </>
  );
}

/** The balance note: nothing when the parts add up to the total (within 1 rupiah). */
export function MismatchNote({ amounts }: { amounts: Amounts }) {
  // Uses the same amounts for the test and for both figures in the text, so the note cannot
  // contradict its own condition.
  if (isBalanced(amounts)) return null;
  return (
    <Notice
      kind="warn"
      text={`Rincian berjumlah ${rp(partsSum(amounts))}, berbeda ${rp(balanceDifference(amounts))} dari total.`}
      detail="Periksa kembali sebelum menyimpan."
    />
  );
}

const styles = StyleSheet.create({ badgeRow: { flexDirection: 'row' } });
