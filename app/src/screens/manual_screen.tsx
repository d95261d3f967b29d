/*
 * Lets the user type in a transaction that has no receipt. The field states are gathered by
 * manualBody into one request body, which the mutation sends through saveManual. A reply with an
 * id replaces the form with the result screen, while a lost connection puts the same body and key
 * in the outbox and swaps the save button for a done button. Any other failure leaves the form
 * open for another try. The key in keyRef ties these paths together, because a retry and a queued
 * send must both carry the key of the first attempt.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ManualBody } from '@zelora/contract';

import { ApiException } from '#/api/api_client';
import { dataChanged } from '#/api/query_client';
import { saveManual } from '#/api/transactions';
import type { ScreenProps } from '#/navigation/types';
import { outbox, uuidV4 } from '#/offline/outbox';
import { MSG_KEPT, isNoConnection } from '#/offline/send_queue';
import { useSession } from '#/state/session';
import { usePalette } from '#/theme';
import { dateLong, parseDate } from '#/util/format';
import { pop, replace } from '#/util/links';
import { manualBody } from '#/util/bodies';
import {
  AppBar,
  AppButton,
  AppChip,
  AppTextField,
  Hint,
  Notice,
  PrimaryAction,
} from '#/widgets/common';
import { CategoryDropdown, PickerField } from '#/widgets/form_fields';
import { MoneyField } from '#/widgets/money_field';
import { DatePickerDialog } from '#/widgets/pickers';
import { useGuardedMutation } from '#/util/guarded_save';

/**
 * Each label is also the stored value: a chip writes its text into the payment field, and it shows
 * as selected when that field holds exactly the same text. The labels serve as React keys and test
 * ids too, so they must stay distinct.
 */
export const PAYMENT_CHOICES = ['Tunai', 'QRIS', 'Debit', 'Kartu kredit', 'Transfer'] as const;
/**
 * Handed to the save button as its disabled reason while the merchant is blank or the total is not
 * above zero.
 */
export const INCOMPLETE_NOTE = 'Isi nama merchant dan totalnya dulu.';

/**
 * Months count from zero, so this is 1 January 2000 in local time, the earliest day the date
 * picker accepts.
 */
const FIRST_DAY = new Date(2000, 0, 1);

export function ManualScreen(_props: ScreenProps<object>) {
  const p = usePalette();
  const s = useSession();
  const [merchant, setMerchant] = useState('');
  const [payment, setPayment] = useState('');
  // The initializer function runs once, on mount, so later renders do not reset a date the user
  // has picked. The cast asserts that parseDate yields a Date when it is given one.
  const [date, setDate] = useState<Date>(() => parseDate(new Date()) as Date);
  // null means no category was picked, which the hint under the dropdown presents as automatic.
  const [category, setCategory] = useState<string | null>(null);
  // Zero doubles as "not filled in yet", see complete below.
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Holds the moment the date dialog was opened, not the chosen date; null means closed. That
  // moment is also the latest selectable date, so a form left open past midnight still offers the
  // new day once the dialog is opened again.
  const [picker, setPicker] = useState<Date | null>(null);
  // Nothing sets this back to false: once an entry is queued, the save button stays replaced until
  // the screen is left, so the same entry is not submitted twice from here.
  const [kept, setKept] = useState(false);
  // One idempotency key per entry as typed: a retry of the same entry reuses it, an edited
  // entry gets a new one.
  const keyRef = useRef<{ key: string; sent: string } | null>(null);

  const save = useGuardedMutation({
    // Sent even when the browser says it is offline: the failure is what keeps it on the phone.
    networkMode: 'always',
    // Body and key arrive together as variables, so an attempt works with the pair fixed at the
    // press even if the fields change while it runs.
    mutationFn: async ({ body, key }: { body: ManualBody; key: string }) => {
      try {
        return { id: await saveManual(body, key) };
      } catch (e) {
        // No answer at all: kept on the phone and sent with the same key later.
        if (isNoConnection(e)) {
          // Awaited, so the mutation counts as successful only once the outbox has taken the
          // entry. If storing it fails, that error reaches onError and the form does not claim the
          // entry was kept.
          await outbox().addManual(body, key);
          return { id: null };
        }
        // The service did answer, or something else went wrong, so queuing is not the remedy and
        // the error goes on to the caller.
        throw e;
      }
    },
    // Sits on the mutation and not in the mutate call, so the refresh does not depend on the
    // screen still being shown. A null id means the entry is only queued: the server has nothing
    // new to load yet.
    onSuccess: ({ id }) => {
      if (id !== null) dataChanged();
    },
  });
  const saving = save.isPending;

  // Spaces alone do not count as a merchant: "  " with 5000 is incomplete, and so is "Warung" with
  // 0.
  const complete = merchant.trim() !== '' && total > 0;

  // Checks completeness again before sending, so the rule does not rest on the button's disabled
  // state alone.
  const _save = () => {
    if (!complete) return;
    setError(null);
    // Callbacks given here run only while the screen is still shown.
    const body = manualBody({ merchant, date, categoryCode: category, total, payment });
    // The serialized body is the fingerprint of the entry. If 15000 fails and is pressed again
    // unchanged, the strings are equal and the key is reused; with the total changed to 16000 they
    // differ and a new key is drawn. This relies on manualBody giving equal fields in the same
    // order each time.
    const sent = JSON.stringify(body);
    if (keyRef.current?.sent !== sent) keyRef.current = { key: uuidV4(), sent };
    save.mutate(
      { body, key: keyRef.current.key },
      {
        // Replacing the form, and not stacking the result on top of it, keeps going back from
        // landing on an entry that is already saved.
        onSuccess: ({ id }) => {
          if (id === null) setKept(true);
          else replace({ name: 'ScanResultScreen', params: { id } });
        },
        onError: (e) => {
          if (e instanceof ApiException) setError(e.message);
        },
      },
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <AppBar title="Catat manual" onBack={() => pop()} />
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="manual-form"
      >
        <Hint text="Untuk transaksi tanpa struk. Scan tetap cara tercepat." />

        <MoneyField
          label="Total"
          value={total}
          onChange={setTotal}
          bold
          textAlign="left"
          testID="manual-total"
        />

        <View>
          <AppTextField
            label="Merchant"
            placeholder="mis. Warung Bu Sri"
            value={merchant}
            onChangeText={setMerchant}
            autoCapitalize="words"
            testID="manual-merchant"
          />
          <Hint
            text="Nama yang kamu ingat — Zelora mencocokkannya sendiri dengan merchant yang sudah ada."
            top={6}
          />
        </View>

        <PickerField
          label="Tanggal"
          value={dateLong(date)}
          icon="calendar-today"
          onPress={() => setPicker(new Date())}
          testID="manual-date"
        />

        <View>
          <CategoryDropdown
            value={category}
            categories={s.categories}
            onChange={setCategory}
            testID="manual-category"
            testIDPrefix="manual-category"
          />
          <Hint
            text="Biarkan otomatis kalau ragu; kategori bisa diubah kapan saja dari detail transaksi."
            top={6}
          />
        </View>

        <View>
          <AppTextField
            label="Pembayaran (opsional)"
            value={payment}
            onChangeText={setPayment}
            testID="manual-payment"
          />
          <View style={styles.chips}>
            {PAYMENT_CHOICES.map((choice) => (
              <AppChip
                key={choice}
                label={choice}
                selected={payment === choice}
                onPress={() => setPayment(payment === choice ? '' : choice)}
                testID={`payment-chip-${choice}`}
              />
            ))}
          </View>
        </View>

        {error !== null ? <Notice kind="bad" text={error} /> : null}

        {kept ? (
          <>
            <Notice kind="good" text={MSG_KEPT} />
            <AppButton label="Selesai" onPress={() => pop()} testID="manual-kept-done" />
          </>
        ) : (
          <PrimaryAction
            label="Simpan transaksi"
            onPress={() => void _save()}
            busy={saving}
            disabledReason={complete ? null : INCOMPLETE_NOTE}
            testID="manual-save"
          />
        )}
        {complete && !saving && !kept ? (
          <Hint
            text="Setelah tersimpan kamu langsung dibawa ke layar hasil — lengkap dengan insight dan progresnya."
            style={{ textAlign: 'center' }}
          />
        ) : null}
      </ScrollView>

      <DatePickerDialog
        visible={picker !== null}
        value={date}
        minimumDate={FIRST_DAY}
        maximumDate={picker ?? new Date()}
        onConfirm={(d) => {
          setPicker(null);
          setDate(d);
        }}
        onDismiss={() => setPicker(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 40, gap: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
});
