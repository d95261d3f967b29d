/*
 * Shows one transaction as an editable form, either to check a receipt reading before it is booked
 * or to change a transaction that already exists. The first render copies the source record into
 * state and refs, the fields change only those copies, and saving gathers them into a draft for
 * the receipt confirmation or the edit call. One save guard is shared by the mutation, the cancel
 * handler and the navigation listener, so a running save holds the screen in place. Without a
 * source record, a small fallback page takes over and redirects.
 */
import { NavigationContext } from '@react-navigation/native';
import {
  parsedReceipt,
  readAnswer,
  type ReceiptReading,
  type TransactionRecord,
} from '@zelora/contract';
import { useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { dataChanged } from '#/api/query_client';
import { confirmReceipt } from '#/api/receipts';
import { saveEdit } from '#/api/transactions';
import type { ScreenProps } from '#/navigation/types';
import { useSession } from '#/state/session';
import { WHITE, fontSize, usePalette } from '#/theme';
import { amountsOf, type Amounts } from '#/util/amounts';
import { confirmationBody, editBody, type TransactionDraft } from '#/util/bodies';
import { dateShort, parseDate } from '#/util/format';
import {
  itemRowsOf,
  newItemRow,
  withName,
  withQuantityText,
  withTotal,
  type ItemRow,
} from '#/util/item_rows';
import { backOrHome, goHome, pop, replace } from '#/util/links';
import { readTime, type TimeOfDay } from '#/util/time_of_day';
import { fuzzyMerchantName } from '#/util/transaction_labels';
import {
  AppBar,
  AppButton,
  AppCard,
  AppTextField,
  Hint,
  Notice,
  SectionTitle,
} from '#/widgets/common';
import { CategoryDropdown, PickerField } from '#/widgets/form_fields';
import { PhotoViewerDialog, type PhotoSource } from '#/widgets/photo_viewer';
import { DatePickerDialog, TimePickerDialog, timeOfDayText } from '#/widgets/pickers';
import { ItemLine, MoneyRow } from '#/widgets/transaction_form/amount_lines';
import { HowRead, TaxCard } from '#/widgets/transaction_form/reading_cards';
import { MismatchNote, ReviewWarnings } from '#/widgets/transaction_form/review_notes';
import { useGuardedMutation, useSaveGuard } from '#/util/guarded_save';

/** A local photo as the image picker (or a sample download) delivered it. */
export type FormPhoto = { uri: string; name?: string; blob?: Blob } | string;

/**
 * Arguments of the form. `reading` (the receipt reading of an upload) selects review mode, with
 * `photo` shown as a thumbnail and, in a batch, a `title` ("Struk 2 dari 3"). Without a reading
 * the form edits `transaction` (the full record of GET /api/v1/transactions/{id}), whose `id`
 * alone reaches the address. Results: batch review → the new transaction id (number);
 * edit → true; cancel → nothing.
 */
export type TransactionFormParams = {
  reading?: ReceiptReading;
  photo?: FormPhoto;
  title?: string;
  transaction?: TransactionRecord;
  /**
   * Read only by the fallback page; saving an edit takes the id from `transaction` instead.
   */
  id?: number;
};

// A reading whose receipt yielded nothing: the form starts empty.
const NOTHING_READ = readAnswer(parsedReceipt, {});

/**
 * Months count from 0, so this is 1 January 2000 in local time, the lower bound of the date
 * picker.
 */
const FIRST_DAY = new Date(2000, 0, 1);
/**
 * 86,400,000 ms. Added to the moment the date picker opens, it puts the upper bound one day ahead.
 */
const DAY_AHEAD_MS = 24 * 60 * 60 * 1000;

type AmountKey = keyof Amounts;

/**
 * `total` is also an AmountKey but is left out here, because it gets its own bold row under the
 * divider. The keys double as React keys and as the ends of test ids, such as `amount-tax`.
 */
const AMOUNT_ROWS: { key: AmountKey; label: string }[] = [
  { key: 'subtotal', label: 'Subtotal' },
  { key: 'discount', label: 'Diskon' },
  { key: 'tax', label: 'Pajak' },
  { key: 'service', label: 'Service charge' },
  { key: 'other', label: 'Biaya lain' },
];

/**
 * Reduces both photo shapes to a bare URI. A string is taken as the URI itself and an object gives
 * its `uri`; a missing photo or an empty string becomes null, which later means no thumbnail and
 * no source for the viewer.
 */
function photoUri(photo: FormPhoto | undefined): string | null {
  if (!photo) return null;
  const uri = typeof photo === 'string' ? photo : photo.uri;
  return uri ? uri : null;
}

export function TransactionFormScreen({ route }: ScreenProps<TransactionFormParams>) {
  const params = route?.params ?? {};
  const reading = params.reading ?? null;
  // The presence of a reading alone selects the mode. If a reading and a transaction were both
  // passed, the reading would win, here as well as in the choice of source record.
  const review = reading !== null;
  const transaction = params.transaction ?? null;
  // Besides naming the app bar in review mode, a title marks the receipt as one of a batch, which
  // changes where the form goes after saving. An empty string counts as no title.
  const title = typeof params.title === 'string' && params.title !== '' ? params.title : null;
  const photo = photoUri(params.photo);

  // The form's source record is fixed for its whole life.
  const [parsed] = useState(() => (reading ? (reading.parsed ?? NOTHING_READ) : null));
  // A form opened with a reading has a non-null `parsed`, since NOTHING_READ stands in for a
  // missing result. The transaction is therefore used only in edit mode, and null remains only
  // when neither was passed.
  const src = parsed ?? transaction;

  const p = usePalette();
  const s = useSession();
  const navigation = useContext(NavigationContext);

  const [merchant, setMerchant] = useState(() => src?.merchant_name ?? '');
  // The payment field is uncontrolled: it takes this text as its default and writes each change
  // back here, so typing does not redraw the form. Assigning the ref from elsewhere would not
  // change what the field shows.
  const paymentRef = useRef(src?.payment_method ?? '');
  // When `parseDate` finds no date in the source, the form starts on the current day, so the draft
  // always carries a date. The time below has no such fallback and may stay null, shown as a dash.
  const [date, setDate] = useState<Date>(
    () => parseDate(src?.transaction_date) ?? (parseDate(new Date()) as Date),
  );
  const [time, setTime] = useState<TimeOfDay | null>(() => readTime(src?.transaction_time));
  // Review starts with no category, which the dropdown labels "Otomatis". In edit mode `||` rather
  // than `??` also turns an empty code into null, so both mean "Tanpa kategori".
  const [category, setCategory] = useState<string | null>(() =>
    review ? null : transaction?.category_code || null,
  );
  const [amounts, setAmounts] = useState<Amounts>(() => amountsOf(src));
  // Rows live in a ref so that typing a name is stored without redrawing the form.
  const itemsRef = useRef<ItemRow[]>(itemRowsOf(src?.items));
  // The number is never read. Raising it is what makes React render again, because a change to
  // `itemsRef.current` goes unnoticed by itself.
  const [, setItemsVersion] = useState(0);
  const redrawItems = () => setItemsVersion((v) => v + 1);
  const [error, setError] = useState<string | null>(null);

  const [showImage, setShowImage] = useState(false);
  // Null means closed. The upper bound is stored at the moment of opening, so it stays the same
  // however often the form renders while the dialog is up.
  const [datePicker, setDatePicker] = useState<{ max: Date } | null>(null);
  // Null means closed; otherwise it is the time the dialog starts from. Keeping it apart from
  // `time` means that dismissing the dialog leaves an unset time unset.
  const [timePicker, setTimePicker] = useState<TimeOfDay | null>(null);

  const guard = useSaveGuard();
  // Tells the form's own exit from a back gesture in the listener below. It is a ref because the
  // listener has to see the new value at once, before another render.
  const leaving = useRef(false);

  // While saving, neither the back gesture nor the back key may leave the form. Anything else
  // (the sign-out after an expired session clears the stack) is let through.
  useEffect(() => {
    // Outside a navigator the context is empty; the form then still renders, only without this
    // hold on leaving.
    if (!navigation) return undefined;
    // `addListener` returns its own unsubscribe function, which React runs as the cleanup of this
    // effect.
    return navigation.addListener('beforeRemove', (e) => {
      const kind = e.data.action.type;
      if (guard.held() && !leaving.current && (kind === 'GO_BACK' || kind === 'POP')) {
        e.preventDefault();
      }
    });
  }, [navigation, guard]);

  // Closes the form with an optional result for its opener. The flag is set before the pop, so
  // that a `beforeRemove` event caused by that pop finds it already true and lets the screen go.
  const close = (result?: unknown) => {
    leaving.current = true;
    pop(result);
  };

  // Serves the app bar's back arrow and the "Batal" button in both modes. It closes without a
  // result, which is how the opener recognises a cancel, and does nothing while a save is held.
  const _cancelReview = () => {
    if (guard.held()) return;
    close();
  };

  // A name of only spaces counts as empty, which disables the save button and shows the hint below
  // it. The draft still carries the name as typed, untrimmed.
  const merchantEmpty = merchant.trim() === '';

  const save = useGuardedMutation(
    {
      // A confirmed receipt gives the new transaction's id, while an edit is mapped to null. The
      // success handler in `_save` relies on that null to recognise an edit.
      mutationFn: (draft: TransactionDraft): Promise<number | null> =>
        reading
          ? confirmReceipt(reading.receipt_id, confirmationBody(draft, parsed))
          : saveEdit(transaction?.id ?? 0, editBody(draft, transaction)).then(() => null),
      // The edit's opener announces the change once the form has closed.
      onSuccess: () => {
        // Kept with the mutation instead of the `mutate` call, whose callbacks depend on the form
        // still being shown: a booked receipt must refresh the data even if the form has gone.
        if (reading) dataChanged();
      },
    },
    guard,
  );
  const saving = save.isPending;
  useEffect(() => {
    // The listener above refuses a removal already under way; switching the gesture off keeps a
    // swipe from starting one. It comes back once the save has ended, for instance after a
    // failure.
    navigation?.setOptions({ gestureEnabled: !saving });
  }, [navigation, saving]);

  // Builds the draft and starts the save. The empty name is checked here too, so the rule does not
  // rest on the button being disabled, and the previous error is cleared before the new attempt.
  const _save = () => {
    if (merchantEmpty) return;
    setError(null);
    // Payment and items come from the refs, so text typed since the last render is included.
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
        // The order of these tests matters. An edit closes with true. In a batch, id 42 goes back
        // to the opener, which can move on to the next receipt; without a title the form is
        // replaced by the result screen of 42, so going back does not return to a form already
        // saved.
        if (id === null) close(true);
        else if (title !== null) close(id);
        else {
          // This path leaves the form without `close`, so it has to set the flag itself.
          leaving.current = true;
          replace({ name: 'ScanResultScreen', params: { id } });
        }
      },
      onError: (e) => {
        if (e instanceof ApiException) setError(e.message);
      },
    });
  };

  // Builds on the latest state, so two changes before a render both survive. The total is not
  // recomputed when another amount changes; MismatchNote receives all the amounts as entered.
  const setAmount = (key: AmountKey, value: number) => {
    setAmounts((a) => ({ ...a, [key]: value }));
  };

  // Finds the row by key and puts a changed copy of the list into the ref; an unknown key changes
  // nothing. `redraw` is false for names, whose typing needs no render of the form, and true for
  // quantities and totals.
  const updateRow = (key: string, change: (row: ItemRow) => ItemRow, redraw: boolean) => {
    itemsRef.current = itemsRef.current.map((r) => (r.key === key ? change(r) : r));
    if (redraw) redrawItems();
  };

  const items = itemsRef.current;
  const barTitle = review ? (title ?? 'Periksa hasil scan') : 'Ubah transaksi';
  const fuzzy = reading ? fuzzyMerchantName(reading) : null;
  const photoSource: PhotoSource | null = photo ? { uri: photo } : null;

  // This return has to stay below all the hooks, because React expects the same hooks in the same
  // order on each render.
  if (!src) {
    // Opened from an address alone (a reloaded browser page): nothing to review or edit.
    return <Unreachable id={params.id} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <AppBar title={barTitle} onBack={_cancelReview} />
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="transaction-form"
      >
        {reading && parsed ? <ReviewWarnings reading={reading} parsed={parsed} /> : null}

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
              // With no time set, the dialog starts at the current hour and minute, but `time`
              // changes only on confirmation.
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
                category !== null && category === transaction?.category_code
                  ? (transaction.category_name ?? '')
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
            // Adding, changing and removing each build a new array instead of altering the old
            // one, so a draft already handed to a running save keeps the list it was given.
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
                  // Removes by key and not by index, so the other rows keep their identity, and
                  // with it their text fields, when positions shift.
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
        {reading && parsed ? <HowRead reading={reading} parsed={parsed} /> : null}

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

/** Said on the form's page when its address is opened without the record it was opened with. */
export const FORM_GONE_REVIEW =
  'Hasil baca struk hanya tersimpan selama formulirnya terbuka, jadi halaman ini tidak bisa dibuka ulang. Scan struknya lagi untuk memeriksanya.';
export const FORM_GONE_EDIT =
  'Perubahan yang belum disimpan tidak ikut terbuka ulang. Buka transaksinya untuk mengubahnya lagi.';

/**
 * The form's address without its record (a reloaded browser page): an edit goes back to its
 * transaction, a review (whose reading lives only in memory) back to the scan screen. Until it
 * can, and wherever it cannot, the page says so under its title with a way back.
 */
function Unreachable({ id }: { id?: number }) {
  const p = usePalette();
  // Only a positive number counts as an edit. With 12 the page leads to transaction 12; with 0, a
  // missing id or the text "12" it leads to the scan screen.
  const edit = typeof id === 'number' && id > 0;
  // Runs after the first render, so the page is briefly visible. `replace` takes this address out
  // of the way instead of leaving it for the back button to return to.
  useEffect(() => {
    if (edit) replace({ name: 'TransactionDetailScreen', params: { id } });
    else replace({ name: 'ScanScreen' });
  }, [edit, id]);
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]} testID="form-unreachable">
      <AppBar title={edit ? 'Transaksi' : 'Periksa struk'} onBack={backOrHome} />
      <View style={styles.list}>
        <Hint text={edit ? FORM_GONE_EDIT : FORM_GONE_REVIEW} />
        <AppButton
          label={edit ? 'Buka transaksi' : 'Scan struk'}
          mode="contained"
          onPress={() =>
            edit
              ? replace({ name: 'TransactionDetailScreen', params: { id } })
              : replace({ name: 'ScanScreen' })
          }
          testID="form-unreachable-open"
        />
        <AppButton label="Ke Beranda" mode="text" onPress={goHome} testID="form-unreachable-home" />
      </View>
    </View>
  );
}

/**
 * Fixed widths sit beside `flex` containers: the thumbnail takes 72 and the cancel button 110, and
 * the name field and the save button fill the rest of their rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: 16, paddingBottom: 40, gap: 12 },
  small: { fontSize: fontSize.caption },
  centerText: { textAlign: 'center' },
  merchantRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  thumb: { width: 72, height: 100, borderRadius: 10 },
  // A text field keeps room above its box for the floating label: boxes line up at the bottom.
  pair: { flexDirection: 'row', gap: 12, alignItems: 'flex-end' },
  pickerField: { flex: 1 },
  itemsCard: { gap: 8 },
  summaryCard: { gap: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  cancel: { width: 110 },
});
