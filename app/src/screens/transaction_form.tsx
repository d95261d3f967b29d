import { NavigationContext } from '@react-navigation/native';
import { useMutation } from '@tanstack/react-query';
import { useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, IconButton, Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { dataChanged } from '#/api/query_client';
import { confirmReceipt } from '#/api/receipts';
import { saveEdit } from '#/api/transactions';
import type { ScreenProps } from '#/navigation/types';
import { useSession } from '#/state/session';
import { WHITE, usePalette, fontSize, leading } from '#/theme';
import { dateShort, parseDate, rp, toInt, toNum } from '#/util/format';
import { pop, replace } from '#/util/links';
import {
  amountsOf,
  asMap,
  balanceDifference,
  confidencePercent,
  confirmationBody,
  editBody,
  evidenceTexts,
  fuzzyMerchantName,
  isBalanced,
  itemRowsOf,
  newItemRow,
  overallConfidence,
  partsSum,
  quantityText,
  readTime,
  readingParsed,
  realTaxes,
  str,
  taxRateText,
  withName,
  withQuantityText,
  withTotal,
  type Amounts,
  type ItemRow,
  type JsonMap,
  type TimeOfDay,
  type TransactionDraft,
} from '#/util/records';
import {
  AppBar,
  AppButton,
  AppCard,
  AppIcon,
  AppTextField,
  Notice,
  SectionTitle,
} from '#/widgets/common';
import { ConfidenceBadge } from '#/widgets/finance';
import { CategoryDropdown, PickerField } from '#/widgets/form_fields';
import { MoneyField } from '#/widgets/money_field';
import { PhotoViewerDialog, type PhotoSource } from '#/widgets/photo_viewer';
import { DatePickerDialog, TimePickerDialog, timeOfDayText } from '#/widgets/pickers';

/** A local photo as the image picker (or a sample download) delivered it. */
export type FormPhoto = { uri: string; name?: string; blob?: Blob } | string;

/**
 * Arguments of the form. `reading` (the receipt reading of an upload) selects review mode, with
 * `photo` shown as a thumbnail and, in a batch, a `title` ("Struk 2 dari 3"). Without a reading
 * the form edits `transaction` (the full record of GET /api/v1/transactions/{id}).
 * Results: batch review → the new transaction id (number); edit → true; cancel → nothing.
 */
export type TransactionFormParams = {
  reading?: JsonMap;
  photo?: FormPhoto;
  title?: string;
  transaction?: JsonMap;
};

const FIRST_DAY = new Date(2000, 0, 1);
const DAY_AHEAD_MS = 24 * 60 * 60 * 1000;

type AmountKey = keyof Amounts;

const AMOUNT_ROWS: { key: AmountKey; label: string }[] = [
  { key: 'subtotal', label: 'Subtotal' },
  { key: 'discount', label: 'Diskon' },
  { key: 'tax', label: 'Pajak' },
  { key: 'service', label: 'Service charge' },
  { key: 'other', label: 'Biaya lain' },
];

function photoUri(photo: FormPhoto | undefined): string | null {
  if (!photo) return null;
  const uri = typeof photo === 'string' ? photo : photo.uri;
  return uri ? uri : null;
}

/** A value shown as text, or the empty text when it is missing. */
function plain(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function TransactionFormScreen({ route }: ScreenProps<TransactionFormParams>) {
  const params = route?.params ?? {};
  const reading = asMap(params.reading);
  const review = reading !== null;
  const transaction = asMap(params.transaction);
  const title = typeof params.title === 'string' && params.title !== '' ? params.title : null;
  const photo = photoUri(params.photo);

  // The form's source record is fixed for its whole life.
  const [src] = useState<JsonMap>(
    () => (reading ? readingParsed(reading) : transaction) ?? ({} as JsonMap),
  );

  const p = usePalette();
  const s = useSession();
  const navigation = useContext(NavigationContext);

  const [merchant, setMerchant] = useState(() => str(src['merchant_name']));
  const paymentRef = useRef(str(src['payment_method']));
  const [date, setDate] = useState<Date>(
    () => parseDate(src['transaction_date']) ?? (parseDate(new Date()) as Date),
  );
  const [time, setTime] = useState<TimeOfDay | null>(() => readTime(src['transaction_time']));
  const [category, setCategory] = useState<string | null>(() =>
    review ? null : str(src['category_code']) || null,
  );
  const [amounts, setAmounts] = useState<Amounts>(() => amountsOf(src));
  // Rows live in a ref so that typing a name is stored without redrawing the form.
  const itemsRef = useRef<ItemRow[]>(itemRowsOf(src));
  const [, setItemsVersion] = useState(0);
  const redrawItems = () => setItemsVersion((v) => v + 1);
  const [error, setError] = useState<string | null>(null);

  const [showImage, setShowImage] = useState(false);
  const [datePicker, setDatePicker] = useState<{ max: Date } | null>(null);
  const [timePicker, setTimePicker] = useState<TimeOfDay | null>(null);

  const savingRef = useRef(false);
  const leaving = useRef(false);

  // While saving, neither the back gesture nor the back key may leave the form. Anything else
  // (the sign-out after an expired session clears the stack) is let through.
  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (e) => {
      const kind = e.data.action.type;
      if (savingRef.current && !leaving.current && (kind === 'GO_BACK' || kind === 'POP')) {
        e.preventDefault();
      }
    });
  }, [navigation]);

  const close = (result?: unknown) => {
    leaving.current = true;
    pop(result);
  };

  const _cancelReview = () => {
    if (savingRef.current) return;
    close();
  };

  const merchantEmpty = merchant.trim() === '';

  const save = useMutation({
    mutationFn: (draft: TransactionDraft): Promise<number | null> =>
      reading
        ? confirmReceipt(plain(reading['receipt_id']), confirmationBody(draft, src))
        : saveEdit(toInt(transaction?.['id']), editBody(draft, src)).then(() => null),
    // The edit's opener announces the change once the form has closed.
    onSuccess: () => {
      if (reading) dataChanged();
    },
    onSettled: () => {
      savingRef.current = false;
    },
  });
  const saving = save.isPending;
  useEffect(() => {
    navigation?.setOptions({ gestureEnabled: !saving });
  }, [navigation, saving]);

  const _save = () => {
    if (savingRef.current || merchantEmpty) return;
    savingRef.current = true;
    setError(null);
    const draft: TransactionDraft = {
      merchant,
      date,
      time,
      categoryCode: category,
      payment: paymentRef.current,
      amounts,
      items: itemsRef.current,
    };
    // Callbacks given here run only while the form is still shown.
    save.mutate(draft, {
      onSuccess: (id) => {
        if (id === null) close(true);
        else if (title !== null) close(id);
        else {
          leaving.current = true;
          replace({ name: 'ScanResultScreen', params: { id } });
        }
      },
      onError: (e) => {
        if (e instanceof ApiException) setError(e.message);
      },
    });
  };

  const setAmount = (key: AmountKey, value: number) => {
    setAmounts((a) => ({ ...a, [key]: value }));
  };

  const updateRow = (key: string, change: (row: ItemRow) => ItemRow, redraw: boolean) => {
    itemsRef.current = itemsRef.current.map((r) => (r.key === key ? change(r) : r));
    if (redraw) redrawItems();
  };

  const items = itemsRef.current;
  const barTitle = review ? (title ?? 'Periksa hasil scan') : 'Ubah transaksi';
  const fuzzy = reading ? fuzzyMerchantName(reading) : null;
  const photoSource: PhotoSource | null = photo ? { uri: photo } : null;

  if (!reading && !transaction) {
    // Opened from an address alone (a reloaded browser page): nothing to review or edit.
    return (
      <View style={[styles.page, { backgroundColor: p.bg }]}>
        <AppBar title={barTitle} onBack={_cancelReview} />
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <AppBar title={barTitle} onBack={_cancelReview} />
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="transaction-form"
      >
        {reading ? <ReviewWarnings reading={reading} parsed={src} /> : null}

        <View style={styles.merchantRow}>
          {photo ? (
            <Pressable
              onPress={() => setShowImage(true)}
              accessibilityRole="imagebutton"
              accessibilityLabel="Foto struk"
              testID="receipt-thumbnail"
            >
              <Image source={{ uri: photo }} style={styles.thumb} resizeMode="cover" />
            </Pressable>
          ) : null}
          <View style={styles.flex}>
            <AppTextField
              label="Nama toko"
              placeholder="Nama toko / warung"
              value={merchant}
              onChangeText={setMerchant}
              autoCapitalize="words"
              returnKeyType="next"
              testID="merchant-field"
            />
            {fuzzy !== null ? (
              <Text style={[styles.small, { color: p.muted, marginTop: 6 }]}>
                {`Dicocokkan ke "${fuzzy}"`}
              </Text>
            ) : null}
          </View>
        </View>

        <View style={styles.pair}>
          <PickerField
            label="Tanggal"
            value={dateShort(date)}
            icon="calendar-today"
            disabled={saving}
            onPress={() => setDatePicker({ max: new Date(Date.now() + DAY_AHEAD_MS) })}
            style={styles.pickerField}
            testID="date-field"
          />
          <PickerField
            label="Waktu"
            value={time ? timeOfDayText(time) : '—'}
            icon="schedule"
            disabled={saving}
            onPress={() => {
              const now = new Date();
              setTimePicker(time ?? { hour: now.getHours(), minute: now.getMinutes() });
            }}
            style={styles.pickerField}
            testID="time-field"
          />
        </View>

        <View style={styles.pair}>
          <View style={styles.flex}>
            <CategoryDropdown
              value={category}
              noneLabel={review ? 'Otomatis' : 'Tanpa kategori'}
              categories={s.categories}
              fallbackName={
                category !== null && category === str(src['category_code'])
                  ? str(src['category_name'])
                  : ''
              }
              onChange={setCategory}
              iconSize={22}
              fieldStyle={styles.pickerField}
              testID="category-field"
              testIDPrefix="category"
            />
          </View>
          <View style={styles.flex}>
            <AppTextField
              label="Pembayaran"
              placeholder="—"
              defaultValue={paymentRef.current}
              onChangeText={(t) => {
                paymentRef.current = t;
              }}
              testID="payment-field"
            />
          </View>
        </View>

        <SectionTitle
          title={`${items.length} item`}
          action="Tambah item"
          onAction={() => {
            itemsRef.current = [...itemsRef.current, newItemRow()];
            redrawItems();
          }}
        />

        {items.length > 0 ? (
          <AppCard padding={12} style={styles.itemsCard}>
            {items.map((row, i) => (
              <ItemLine
                key={row.key}
                row={row}
                index={i}
                onName={(t) => updateRow(row.key, (r) => withName(r, t), false)}
                onQuantity={(t) => updateRow(row.key, (r) => withQuantityText(r, t), true)}
                onTotal={(v) => updateRow(row.key, (r) => withTotal(r, v), true)}
                onRemove={() => {
                  itemsRef.current = itemsRef.current.filter((r) => r.key !== row.key);
                  redrawItems();
                }}
              />
            ))}
          </AppCard>
        ) : null}

        <SectionTitle title="Ringkasan" />
        <AppCard padding={12} style={styles.summaryCard}>
          {AMOUNT_ROWS.map((r) => (
            <MoneyRow
              key={r.key}
              label={r.label}
              value={amounts[r.key]}
              showZero={review}
              onChange={(v) => setAmount(r.key, v)}
              testID={`amount-${r.key}`}
            />
          ))}
          <Divider style={{ backgroundColor: p.line }} />
          <MoneyRow
            label="Total"
            bold
            value={amounts.total}
            showZero={review}
            onChange={(v) => setAmount('total', v)}
            testID="amount-total"
          />
        </AppCard>
        <MismatchNote amounts={amounts} />

        {reading ? <TaxCard reading={reading} /> : null}
        {reading ? <HowRead reading={reading} parsed={src} /> : null}

        {error !== null ? <Notice kind="bad" text={error} /> : null}

        <View style={styles.buttons}>
          <AppButton
            label="Batal"
            mode="outlined"
            disabled={saving}
            onPress={_cancelReview}
            fullWidth={false}
            style={styles.cancel}
          />
          <View style={styles.flex}>
            <AppButton
              label={review ? 'Simpan transaksi' : 'Simpan perubahan'}
              disabled={saving || merchantEmpty}
              onPress={() => void _save()}
              testID="save-button"
            >
              {saving ? (
                <ActivityIndicator size={18} color={WHITE} testID="save-busy" />
              ) : undefined}
            </AppButton>
          </View>
        </View>
        {merchantEmpty ? (
          <Text style={[styles.centerText, styles.small, { color: p.muted }]}>
            Isi nama toko dulu.
          </Text>
        ) : null}
      </ScrollView>

      <PhotoViewerDialog
        visible={showImage}
        source={photoSource}
        onDismiss={() => setShowImage(false)}
      />
      <DatePickerDialog
        visible={datePicker !== null}
        value={date}
        minimumDate={FIRST_DAY}
        maximumDate={datePicker?.max ?? new Date(Date.now() + DAY_AHEAD_MS)}
        onConfirm={(d) => {
          setDatePicker(null);
          setDate(d);
        }}
        onDismiss={() => setDatePicker(null)}
      />
      <TimePickerDialog
        visible={timePicker !== null}
        value={timePicker ?? { hour: 0, minute: 0 }}
        onConfirm={(t) => {
          setTimePicker(null);
          setTime(t);
        }}
        onDismiss={() => setTimePicker(null)}
      />
    </View>
  );
}

// ---------- Review notices ----------

function ReviewWarnings({ reading, parsed }: { reading: JsonMap; parsed: JsonMap }) {
  const duplicate = asMap(reading['duplicate']);
  const gap = toNum(parsed['items_gap']);
  return (
    <>
      <Badge confidence={overallConfidence(readingParsed(reading))} />
      {duplicate ? (
        <Notice
          kind="warn"
          text="Struk ini sepertinya sudah pernah disimpan."
          detail={`${str(duplicate['merchant_name'])} · ${rp(duplicate['grand_total'])}. Kamu masih bisa menyimpannya bila memang berbeda.`}
        />
      ) : null}
      {str(parsed['merchant_name']) === '' ? (
        <Notice
          kind="warn"
          text="Nama tokonya belum terbaca."
          detail="Biasanya karena namanya berupa logo, bukan teks. Isi sendiri di bawah — namanya dipakai untuk mengelompokkan riwayat dan membandingkan harga."
        />
      ) : null}
      {parsed['items_reconcile'] === false ? (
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
      {parsed['math_ok'] === false ? (
        <Notice
          kind="warn"
          text="Totalnya belum bisa dipastikan dari struk."
          detail="Angka di bawah dihitung dari bagian yang terbaca, bukan disalin dari baris total. Cocokkan dulu dengan struk aslinya sebelum menyimpan."
        />
      ) : null}
    </>
  );
}

function Badge({ confidence }: { confidence: number | null }) {
  if (confidence === null) return null;
  return (
    <View style={styles.badgeRow}>
      <ConfidenceBadge confidence={confidence} />
    </View>
  );
}

/** The balance note: nothing when the parts add up to the total (within 1 rupiah). */
function MismatchNote({ amounts }: { amounts: Amounts }) {
  if (isBalanced(amounts)) return null;
  return (
    <Notice
      kind="warn"
      text={`Rincian berjumlah ${rp(partsSum(amounts))}, berbeda ${rp(balanceDifference(amounts))} dari total.`}
      detail="Periksa kembali sebelum menyimpan."
    />
  );
}

// ---------- Fields ----------

function ItemLine({
  row,
  index,
  onName,
  onQuantity,
  onTotal,
  onRemove,
}: {
  row: ItemRow;
  index: number;
  onName: (text: string) => void;
  onQuantity: (text: string) => void;
  onTotal: (value: number) => void;
  onRemove: () => void;
}) {
  return (
    <View style={styles.itemLine}>
      <View style={styles.itemName}>
        <AppTextField
          placeholder="Nama item"
          defaultValue={row.name}
          onChangeText={onName}
          accessibilityLabel="Nama item"
          testID={`item-name-${index}`}
        />
      </View>
      <AppTextField
        placeholder="Qty"
        defaultValue={quantityText(row.quantity)}
        onChangeText={onQuantity}
        keyboardType="decimal-pad"
        inputMode="decimal"
        accessibilityLabel="Qty"
        testID={`item-qty-${index}`}
        style={styles.qty}
        contentStyle={styles.qtyContent}
      />
      <MoneyField
        value={row.total}
        onChange={onTotal}
        showZero
        prefix={false}
        textAlign="right"
        style={styles.lineTotal}
        testID={`item-total-${index}`}
      />
      <IconButton
        icon="close"
        size={18}
        onPress={onRemove}
        accessibilityLabel="Hapus item"
        testID={`item-remove-${index}`}
        style={styles.remove}
      />
    </View>
  );
}

function MoneyRow({
  label,
  value,
  showZero,
  bold = false,
  onChange,
  testID,
}: {
  label: string;
  value: number;
  showZero: boolean;
  bold?: boolean;
  onChange: (value: number) => void;
  testID?: string;
}) {
  const p = usePalette();
  return (
    <View style={styles.moneyRow}>
      <Text style={[styles.flex, bold ? { color: p.text, fontWeight: '700' } : { color: p.muted }]}>
        {label}
      </Text>
      <MoneyField
        value={value}
        onChange={onChange}
        showZero={showZero}
        prefix={false}
        bold={bold}
        textAlign="right"
        style={styles.amount}
        testID={testID}
      />
    </View>
  );
}

// ---------- Taxes and how the receipt was read ----------

function TaxCard({ reading }: { reading: JsonMap }) {
  const lines = realTaxes(reading['tax']);
  if (lines.length === 0) return null;
  return (
    <AppCard padding={14} style={styles.taxCard} testID="tax-card">
      {lines.map((line, i) => (
        <TaxExplain key={i} line={line} />
      ))}
    </AppCard>
  );
}

function TaxExplain({ line }: { line: JsonMap }) {
  const p = usePalette();
  const [expanded, setExpanded] = useState(false);
  const rate = taxRateText(line['rate']);
  const name = str(line['display_name']) || 'Pajak';
  return (
    <View>
      <View style={styles.taxRow}>
        <Text style={[styles.flex, { fontWeight: '600' }]}>{name}</Text>
        <Text style={{ fontWeight: '700', fontVariant: ['tabular-nums'] }}>
          {rp(line['tax_amount'])}
        </Text>
      </View>
      {rate !== null ? (
        <Text style={[styles.small, { color: p.muted, marginTop: 2 }]}>
          {`Tarif terdeteksi ${rate}`}
        </Text>
      ) : null}
      <Pressable
        onPress={() => setExpanded((x) => !x)}
        accessibilityRole="button"
        hitSlop={6}
        style={styles.why}
      >
        <Text style={{ color: p.accent, fontSize: fontSize.chip, fontWeight: '600' }}>
          {expanded ? 'Sembunyikan alasan' : 'Mengapa?'}
        </Text>
      </Pressable>
      {expanded ? (
        <View style={{ gap: 2 }}>
          {evidenceTexts(line['evidence']).map((t, i) => (
            <Text
              key={i}
              style={[
                styles.small,
                { color: p.muted, lineHeight: fontSize.caption * leading.relaxed },
              ]}
            >
              {t}
            </Text>
          ))}
          <Text
            style={[
              styles.small,
              { color: p.muted, lineHeight: fontSize.caption * leading.relaxed },
            ]}
          >
            {`Keyakinan ${confidencePercent(line['confidence']) ?? 0}%`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function HowRead({ reading, parsed }: { reading: JsonMap; parsed: JsonMap }) {
  const p = usePalette();
  const [open, setOpen] = useState(false);
  const ocr = asMap(reading['ocr']);
  const lineStyle = [
    styles.small,
    { color: p.muted, lineHeight: fontSize.caption * leading.normal },
  ];
  return (
    <AppCard padding={0}>
      <Pressable
        onPress={() => setOpen((x) => !x)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.howHeader}
      >
        <Text style={[styles.flex, { color: p.muted, fontSize: fontSize.chip, fontWeight: '600' }]}>
          Cara sistem membacanya
        </Text>
        <AppIcon name={open ? 'expand-less' : 'expand-more'} size={20} color={p.muted} />
      </Pressable>
      {open ? (
        <View style={styles.howBody}>
          {evidenceTexts(parsed['evidence']).map((t, i) => (
            <Text key={i} style={lineStyle}>
              {t}
            </Text>
          ))}
          <Text style={lineStyle}>
            {`OCR ${plain(ocr?.['engine'])} · ${plain(ocr?.['durationMs'])} ms`}
          </Text>
        </View>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: 16, paddingBottom: 40, gap: 12 },
  small: { fontSize: fontSize.caption },
  centerText: { textAlign: 'center' },
  badgeRow: { flexDirection: 'row' },
  merchantRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  thumb: { width: 72, height: 100, borderRadius: 10 },
  pair: { flexDirection: 'row', gap: 12 },
  pickerField: { flex: 1, paddingVertical: 6 },
  itemsCard: { gap: 8 },
  itemLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  itemName: { flex: 5 },
  qty: { width: 52 },
  qtyContent: { paddingHorizontal: 4, textAlign: 'center' },
  lineTotal: { width: 104 },
  remove: { margin: 0 },
  summaryCard: { gap: 8 },
  moneyRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  amount: { width: 150 },
  taxCard: { gap: 14 },
  taxRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  why: { alignSelf: 'flex-start', paddingVertical: 6 },
  howHeader: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  howBody: { paddingHorizontal: 14, paddingBottom: 14, gap: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  cancel: { width: 110 },
});
