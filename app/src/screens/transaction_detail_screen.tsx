/*
 * Shows one stored transaction in full and lets the user change its category, edit it or delete
 * it. FeatureScaffold takes the query and passes the record and a reload function to Body, while
 * smaller components draw the item lines, amounts, tax lines and category sheet. Category changes
 * and deletion go through run, which wraps the save guard and turns an ApiException into a toast.
 * After a category change or an edit, dataChanged is called before the record is reloaded; a
 * deletion leaves the screen instead.
 */
import { useMutation } from '@tanstack/react-query';
import type { ItemRecord, StoredTaxLine, TransactionRecord } from '@zelora/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { dataChanged } from '#/api/query_client';
import { receiptImageAddress } from '#/api/receipts';
import { changeCategory, deleteTransaction, transactionQuery } from '#/api/transactions';
import type { ScreenProps } from '#/navigation/types';
import { session, type Category } from '#/state/session';
import { BRAND_ORANGE, usePalette, fontSize, touchSlop } from '#/theme';
import { dateLong, roundHalfAway, rp, toInt } from '#/util/format';
import { quantityText } from '#/util/item_rows';
import { timeText } from '#/util/time_of_day';
import { pop, push } from '#/util/links';
import {
  NO_MERCHANT_DETAIL,
  hasReceiptImage,
  isEvidenceImage,
  isManual,
  merchantName,
  realTaxes,
  taxJurisdiction,
  taxRateText,
  taxTypeLabel,
} from '#/util/transaction_labels';
import {
  AppButton,
  AppCard,
  AppChip,
  AppIcon,
  Hint,
  IconChip,
  SectionTitle,
  categoryIcon,
  confirmDelete,
  showFormSheet,
  toast,
} from '#/widgets/common';
import { ConfidenceBadge } from '#/widgets/finance';
import { FeatureScaffold, type Reload } from '#/widgets/loader';
import { ReceiptImage } from '#/widgets/receipt_image';
import { useSaveGuard } from '#/util/guarded_save';

/**
 * The id can arrive from the address as well as from a push, which is why the screen passes it
 * through toInt before use.
 */
export type TransactionDetailParams = { id: number };

/**
 * Shown only when changeCategory reports that the choice was learned, not after every change of
 * category.
 */
export const LEARNED_TOAST =
  'Kategori ini akan dipakai otomatis untuk struk berikutnya dari toko yang sama.';
export const DELETED_TOAST =
  'Transaksi dihapus. Dashboard, tax footprint, dan riwayat harga sudah menyesuaikan.';
/**
 * Added under the receipt photo only when isEvidenceImage holds for the transaction.
 */
const EVIDENCE_NOTE =
  'Foto aslinya sudah lewat masa simpan dan dihapus. Yang ditampilkan adalah salinan terkompresi; data transaksinya tetap utuh.';

/** The question asked before a transaction is deleted: what goes with it. */
export function deleteMessage(t: TransactionRecord): string {
  // Names only what the record has: without items the sentence mentions just the tax details, with
  // items it adds the items and their price history.
  const what =
    t.items.length === 0 ? 'Rincian pajaknya' : 'Item, rincian pajak, dan riwayat harganya';
  // A manual entry gets no photo clause. The text starts with a comma because it is joined
  // straight onto "ikut terhapus".
  const photo = isManual(t) ? '' : ', termasuk foto struknya';
  return (
    `${merchantName(t.merchant_name, NO_MERCHANT_DETAIL)} · ${rp(t.grand_total)}. ${what} ikut terhapus` +
    `${photo}. Dashboard dan tax footprint langsung menyesuaikan. Tidak bisa dibatalkan.`
  );
}

/** "Tarif 11% · keyakinan 90% · Jakarta" for a stored tax line. */
export function taxLineDetail(line: StoredTaxLine): string {
  // A null rate drops the whole first part together with its separator, so a line without rate or
  // region reads just "keyakinan 90%".
  const rate = taxRateText(line.rate);
  const ratePart = rate === null ? '' : `Tarif ${rate} · `;
  // The score is a fraction, and rounding also hides floating-point error: 0.29 * 100 is
  // 28.999999999999996 and shows as 29.
  const confidence = roundHalfAway(line.confidence_score * 100);
  const region = taxJurisdiction(line);
  return `${ratePart}keyakinan ${confidence}%${region ? ` · ${region}` : ''}`;
}

/**
 * Holds no state of its own. The builder returns a list, hence the key on its single element.
 */
export function TransactionDetailScreen({ route }: ScreenProps<TransactionDetailParams>) {
  const id = toInt(route?.params?.id);
  return (
    <FeatureScaffold<TransactionRecord>
      title="Detail transaksi"
      query={transactionQuery(id)}
      builder={(t, reload) => [<Body key="body" t={t} id={id} reload={reload} />]}
    />
  );
}

/**
 * Gets the id separately from the record, so the requests use the id the screen was opened with.
 */
function Body({ t, id, reload }: { t: TransactionRecord; id: number; reload: Reload }) {
  const p = usePalette();
  const guard = useSaveGuard();
  // TanStack Query runs this onSuccess before mutateAsync resolves, so dataChanged has been called
  // by the time _changeCategory reloads the record.
  const recategorise = useMutation({
    mutationFn: (code: string) => changeCategory(id, code),
    onSuccess: () => dataChanged(),
  });
  // Follows the same order: dataChanged is called before _delete shows its toast and leaves.
  const remove = useMutation({
    mutationFn: () => deleteTransaction(id),
    onSuccess: () => dataChanged(),
  });
  const busy = guard.busy;

  // The buttons start their handlers with void, so nobody awaits them and the rejection has to end
  // here. When a request fails, the later steps of the same action, such as the reload, the toast
  // or pop, do not run.
  const run = async (action: () => Promise<void>) => {
    try {
      await guard.run(action);
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
    }
  };

  // The guard is asked before the sheet opens, and run takes it only after a choice is made, so
  // browsing the categories does not count as saving.
  const _changeCategory = async () => {
    if (guard.held()) return;
    // A missing category becomes an empty string, which marks no row in the sheet and differs from
    // any code picked there.
    const current = t.category_code ?? '';
    // The sheet's close function is passed as onPick, so tapping a row both closes the sheet and
    // delivers its code.
    const code = await showFormSheet<string>('Pilih kategori', (close) => (
      <CategoryList categories={session.categories} current={current} onPick={close} />
    ));
    // No request is sent when nothing was picked or when the current category was picked again.
    if (!code || code === current) return;
    await run(async () => {
      // The reload comes before the toast, so the new category has been fetched when the message
      // appears.
      const learned = await recategorise.mutateAsync(code);
      await reload();
      if (learned) toast(LEARNED_TOAST);
    });
  };

  // Runs without the guard because it sends no change itself: it opens the form and waits for the
  // answer.
  const _edit = async () => {
    const saved = await push<boolean>({
      name: 'TransactionFormScreen',
      // The id alone reaches the address, so a reloaded form can find its way back here.
      params: { transaction: t, id },
    });
    // Only an exact true counts as saved; leaving the form with any other result skips the
    // refresh.
    if (saved !== true) return;
    dataChanged();
    await reload();
  };

  // Asks the guard first, then the user, and enters run only after a yes, so the guard is not
  // taken while the question is open.
  const _delete = async () => {
    if (guard.held()) return;
    const ok = await confirmDelete('Hapus transaksi ini?', deleteMessage(t));
    if (!ok) return;
    await run(async () => {
      await remove.mutateAsync();
      // The record is gone at this point, so the screen closes with pop and does not call reload,
      // which would ask for a deleted transaction.
      toast(DELETED_TOAST);
      pop();
    });
  };

  const { items } = t;
  // Both the section and its heading depend on this filtered list, so a record whose tax lines are
  // all filtered out shows neither.
  const taxes = realTaxes(t.taxes);
  const manual = isManual(t);
  const time = timeText(t.transaction_time);
  // Trimmed so that a payment method made only of spaces counts as absent and gets no chip.
  const payment = (t.payment_method ?? '').trim();
  const categoryName = t.category_name ?? '';
  const icon = categoryIcon(t.category_code);
  // The stored photo is protected like the API: it goes with the session headers.
  const [photo] = useState(() =>
    t.receipt_id === null ? null : receiptImageAddress(t.receipt_id),
  );

  // Sections without data are left out together with their titles. The confidence badge tests for
  // null and not for truthiness, so a score of 0 still shows; manual entries never show it. The
  // photo address comes from a lazy state initialiser, so re-renders reuse the same source value.
  return (
    <View style={styles.list}>
      <AppCard>
        <View style={styles.row}>
          <IconChip icon={icon} size={48} />
          <View style={[styles.flex, { marginLeft: 12 }]}>
            <Text style={styles.merchant}>{merchantName(t.merchant_name, NO_MERCHANT_DETAIL)}</Text>
            <Text style={{ color: p.muted, marginTop: 2 }}>
              {dateLong(t.transaction_date) + (time ? ` · ${time}` : '')}
            </Text>
          </View>
        </View>
        <Text style={styles.total} testID="detail-total">
          {rp(t.grand_total)}
        </Text>
        {!manual && t.confidence_score !== null ? (
          <View style={{ marginBottom: 10 }}>
            <ConfidenceBadge confidence={t.confidence_score} />
          </View>
        ) : null}
        <View style={styles.chips}>
          <AppChip
            label={categoryName || 'Pilih kategori'}
            icon={icon}
            onPress={() => void _changeCategory()}
            testID="category-chip"
          />
          {payment !== '' ? <AppChip label={t.payment_method ?? ''} icon="credit-card" /> : null}
          {t.is_business ? <AppChip label="Bisnis" icon="work" /> : null}
        </View>
      </AppCard>

      {items.length > 0 ? (
        <>
          <SectionTitle title={`${items.length} item`} />
          <AppCard>
            {items.map((item, i) => (
              <ItemLine key={i} item={item} first={i === 0} />
            ))}
          </AppCard>
        </>
      ) : null}

      <SectionTitle title="Rincian" />
      <Breakdown t={t} />

      {taxes.length > 0 ? (
        <>
          <SectionTitle title="Pajak teridentifikasi" />
          <AppCard>
            {taxes.map((line, i) => (
              <TaxRow key={i} line={line} first={i === 0} />
            ))}
          </AppCard>
        </>
      ) : null}

      {hasReceiptImage(t) && photo ? (
        <>
          <SectionTitle title="Foto struk" />
          <AppCard padding={12}>
            <ReceiptImage source={photo} testID="receipt-photo" />
            {isEvidenceImage(t) ? <Hint text={EVIDENCE_NOTE} top={10} /> : null}
          </AppCard>
        </>
      ) : null}

      <AppButton
        label="Ubah transaksi"
        icon="edit"
        disabled={busy}
        onPress={() => void _edit()}
        testID="edit-transaction"
      />
      <AppButton
        label="Hapus transaksi"
        mode="text"
        icon="delete-outline"
        textColor={p.danger}
        disabled={busy}
        onPress={() => void _delete()}
        testID="delete-transaction"
      />
      {manual ? (
        <Text style={[styles.centered, { color: p.muted, fontSize: fontSize.hint }]}>
          Dicatat manual
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The quantity line appears for any quantity other than 1, fractions included: 2 shows as the
 * quantity times the unit price, while for 1 the total alone says enough. The first row skips the
 * top gap, as the card already has its own edge.
 */
function ItemLine({ item, first }: { item: ItemRecord; first: boolean }) {
  const p = usePalette();
  const { quantity } = item;
  return (
    <View style={[styles.row, !first && styles.lineGap]}>
      <View style={[styles.flex, { paddingRight: 12 }]}>
        <Text style={styles.semibold}>{item.raw_name}</Text>
        {quantity !== 1 ? (
          <Text style={{ color: p.muted, fontSize: fontSize.caption, marginTop: 2 }}>
            {`${quantityText(quantity)} × ${rp(item.unit_price)}`}
          </Text>
        ) : null}
      </View>
      <Text style={styles.semibold}>{rp(item.total)}</Text>
    </View>
  );
}

/**
 * Takes the amount as finished text, which lets the caller put a minus sign in front of a
 * discount.
 */
function AmountRow({ label, amount, bold }: { label: string; amount: string; bold?: boolean }) {
  const p = usePalette();
  return (
    <View style={[styles.row, styles.amountRow]}>
      <Text style={[styles.flex, bold ? { fontWeight: '700', color: p.text } : { color: p.muted }]}>
        {label}
      </Text>
      <Text
        style={
          bold
            ? { fontSize: fontSize.title, fontWeight: '800' }
            : { fontSize: fontSize.body, fontWeight: '600' }
        }
      >
        {amount}
      </Text>
    </View>
  );
}

function Breakdown({ t }: { t: TransactionRecord }) {
  const p = usePalette();
  // The discount is kept as a positive number, and the minus sign is added only for display. Zero
  // rows are hidden; other_charge is tested with !== 0, so a negative value gets a row too.
  const { discount, tax_total: tax, service_charge: service, other_charge: other } = t;
  // These lines are printed below the total as details and are not added to it here. Charges of
  // other types are left out of the list.
  const notes = t.charges.filter((c) => c.type === 'OTHER' || c.type === 'DISCOUNT');
  return (
    <AppCard testID="breakdown">
      <AmountRow label="Subtotal" amount={rp(t.subtotal)} />
      {discount > 0 ? <AmountRow label="Diskon" amount={'-' + rp(discount)} /> : null}
      {tax > 0 ? <AmountRow label="Pajak" amount={rp(tax)} /> : null}
      {service > 0 ? <AmountRow label="Service charge" amount={rp(service)} /> : null}
      {other !== 0 ? <AmountRow label="Biaya lain" amount={rp(other)} /> : null}
      <Divider style={{ marginVertical: 6, backgroundColor: p.line }} />
      <AmountRow label="Total" amount={rp(t.grand_total)} bold />
      {notes.map((c, i) => (
        <View key={i} style={[styles.row, { marginTop: 4 }]}>
          <Text style={[styles.flex, styles.note, { color: p.muted }]}>{c.label ?? ''}</Text>
          <Text style={[styles.note, { color: p.muted }]}>{rp(c.amount)}</Text>
        </View>
      ))}
    </AppCard>
  );
}

/**
 * Each row keeps its own expanded state, so opening the reasons of one tax line leaves the others
 * closed.
 */
function TaxRow({ line, first }: { line: StoredTaxLine; first: boolean }) {
  const p = usePalette();
  const [expanded, setExpanded] = useState(false);
  // Already a list of strings in spite of its suffix, so it is mapped without parsing. An empty
  // list removes the "Mengapa?" toggle as well.
  const reasons = line.evidence_json;
  return (
    <View style={!first && styles.lineGap}>
      <View style={styles.row}>
        <Text style={[styles.flex, styles.semibold]}>{taxTypeLabel(line.tax_type)}</Text>
        <Text style={{ fontWeight: '700' }}>{rp(line.tax_amount)}</Text>
      </View>
      <Text style={[styles.note, { color: p.muted, marginTop: 2 }]}>{taxLineDetail(line)}</Text>
      {reasons.length > 0 ? (
        <>
          <Pressable
            onPress={() => setExpanded((v) => !v)}
            accessibilityRole="button"
            hitSlop={touchSlop(16)}
            style={{ marginTop: 6, alignSelf: 'flex-start' }}
          >
            <Text style={[styles.note, { color: p.accent, fontWeight: '600' }]}>
              {expanded ? 'Sembunyikan alasan' : 'Mengapa?'}
            </Text>
          </Pressable>
          {expanded ? reasons.map((r, i) => <Hint key={i} text={r} top={4} />) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * Keeps no selection itself: a tap reports the code through onPick, and the check mark follows
 * current, which stays fixed while the sheet is open.
 */
function CategoryList({
  categories,
  current,
  onPick,
}: {
  categories: readonly Category[];
  /**
   * An empty string means that no category is set, so no row is checked or announced as selected.
   */
  current: string;
  onPick: (code: string) => void;
}) {
  const p = usePalette();
  return (
    <View>
      {categories.map((c) => (
        <TouchableRipple
          key={c.code}
          onPress={() => onPick(c.code)}
          accessibilityRole="button"
          accessibilityLabel={c.name}
          accessibilityState={{ selected: c.code === current }}
          testID={`pick-category-${c.code}`}
          style={styles.tile}
        >
          <View style={styles.row}>
            <IconChip icon={categoryIcon(c.code)} size={36} />
            <Text
              style={[styles.flex, { marginLeft: 12, fontSize: fontSize.button, color: p.text }]}
            >
              {c.name}
            </Text>
            {c.code === current ? (
              <AppIcon name="check" size={22} color={BRAND_ORANGE} testID="current-category" />
            ) : null}
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/**
 * lineGap is applied to every row but the first. The condition yields false for the first row,
 * which React Native ignores in a style.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  merchant: { fontSize: fontSize.heading, fontWeight: '700' },
  total: { fontSize: fontSize.total, fontWeight: '800', marginTop: 14, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  semibold: { fontWeight: '600' },
  lineGap: { marginTop: 12 },
  amountRow: { paddingVertical: 4 },
  note: { fontSize: fontSize.hint },
  centered: { textAlign: 'center' },
  tile: { paddingVertical: 8, borderRadius: 12 },
});
