/*
 * Builds the self-saving cards of the account screen together with the small pure functions that
 * choose their wording. The components copy their document into local state at mount, so a later
 * prop alone does not alter what the user sees in a form or switch; the parent remounts them
 * through React keys. Edits go to the API calls, and an ApiException comes back as a message in
 * the card or a toast. Income waits for an explicit save, the switches flip at once and roll back
 * on refusal, and a learned row leaves the list after the service has confirmed.
 */
import type {
  IncomeAnswer,
  IncomeProfile,
  IncomeRangeOption,
  IncomeSaveBody,
  LearningEvent,
  NotificationPreferences,
  PreferenceKey,
} from '@zelora/contract';
import { Fragment, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, SegmentedButtons, Text } from 'react-native-paper';

import { forgetLearning, saveIncome } from '#/api/account';
import { ApiException } from '#/api/api_client';
import { savePreference } from '#/api/notifications';
import { dataChanged } from '#/api/query_client';
import { session, useSession } from '#/state/session';
import { fontSize, leading, usePalette } from '#/theme';
import { dateShort, localDate, rp, toInt, toNum } from '#/util/format';
import { push } from '#/util/links';
import { ChoiceDropdown } from '#/widgets/form_fields';
import {
  AppButton,
  AppCard,
  AppIcon,
  Hint,
  PrimaryAction,
  ToggleRow,
  toast,
  type IconName,
} from '#/widgets/common';
import { MoneyField } from '#/widgets/money_field';
import { useGuardedMutation, useSaveGuard } from '#/util/guarded_save';

/*
 * The three cards of the account tab that keep their own state and save by themselves: the
 * stated income, the notification preferences and the learned corrections.
 */

// ---------- Income ----------

export const INCOME_SAVED = 'Tersimpan. Financial Score kini memakai tiga komponen tambahan.';
export const INCOME_CLEARED = 'Data pemasukan dihapus.';
/**
 * Label of the empty choice in the range dropdown. While the range is null, the save button shows
 * a reason instead of saving.
 */
const NO_RANGE = '— pilih kisaran —';

/** "sources": the income is the sum of the cash-flow lines and cannot be edited here. */
export function incomeCardMode(profile: IncomeProfile): 'sources' | 'form' {
  // Any value other than 'sources', including null, falls through to the editable form.
  return profile.income_source === 'sources' ? 'sources' : 'form';
}

/** The line under the income in use: an estimate names its range, else it was typed. */
export function incomeNote(profile: IncomeProfile, ranges: readonly IncomeRangeOption[]): string {
  // The estimate flag is tested first, so a leftover range code cannot turn a typed amount into an
  // estimate.
  if (!profile.income_is_estimate) return 'Angka yang kamu masukkan sendiri.';
  // A code absent from the offered ranges gives an empty label, which leaves a gap in the sentence
  // instead of throwing.
  const label = ranges.find((r) => r.code === profile.income_range)?.label ?? '';
  return `Perkiraan dari kisaran ${label} — dipakai apa adanya dalam perhitungan.`;
}

/** How the form opens: exact mode with the stored amount, or range mode with the stored range. */
export function incomeFormStart(profile: IncomeProfile): {
  exact: boolean;
  range: string | null;
  amount: number;
} {
  // Level 2 and above means an exact amount is stored. With level 2 and 5000000 the form opens in
  // exact mode on 5000000. With level 1 it opens on the stored range and the amount starts at 0,
  // so the estimated figure is not offered as if the user had typed it.
  const exact = toInt(profile.income_level) >= 2;
  return {
    exact,
    range: profile.income_range,
    amount: exact ? toNum(profile.monthly_income) : 0,
  };
}

/** The stated income: the cash-flow sum when there is one, else a range or an exact amount. */
export function IncomeCard({ doc }: { doc: IncomeAnswer }) {
  const p = usePalette();
  // The form is set up once; what is in use is read from the latest document.
  const [start] = useState(() => incomeFormStart(doc.profile));
  // Both inputs keep their own state, so switching between range and exact mode does not lose what
  // was entered in the other one. The mode decides which button is shown, and that button decides
  // which field is sent.
  const [exact, setExact] = useState(start.exact);
  const [range, setRange] = useState(start.range);
  const [amount, setAmount] = useState(start.amount);
  const [status, setStatus] = useState<string | null>(null);
  // Success is handled in two places: here the rest of the app is told that data changed, and the
  // callbacks given to mutate in _save update this form's own fields and status line.
  const save = useGuardedMutation({ mutationFn: saveIncome, onSuccess: () => dataChanged() });
  const busy = save.isPending;
  const profile = doc.profile;

  // Takes one of three bodies: a range with a null amount, an amount with a null range, or both
  // null to delete the stored income. Because the unused field is sent as an explicit null, a body
  // holds at most one kind of income.
  const _save = (body: IncomeSaveBody) => {
    // Drops the previous outcome first, so an old success message does not stand beside a save
    // that is still running.
    setStatus(null);
    // Worked out from the body and kept by the closure, so the callbacks below describe this
    // request even if the fields are edited while it runs.
    const clearing = body.income_range === null && body.monthly_income === null;
    save.mutate(body, {
      onSuccess: () => {
        // The fields are emptied after the service accepted the deletion; a refused one leaves the
        // input as it was. The chosen mode stays.
        if (clearing) {
          setAmount(0);
          setRange(null);
        }
        setStatus(clearing ? INCOME_CLEARED : INCOME_SAVED);
      },
      onError: (e) => {
        if (e instanceof ApiException) setStatus(e.message);
      },
    });
  };

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on every render, and the mode can change when a new document arrives.
  if (incomeCardMode(profile) === 'sources') {
    return (
      <AppCard testID="income-card">
        <Text style={styles.semibold}>Pemasukan</Text>
        <Text
          style={[styles.bold, { marginTop: 6 }]}
        >{`${rp(profile.monthly_income)} / bulan`}</Text>
        <Hint
          top={6}
          text={`Dijumlahkan dari ${toInt(profile.income_sources)} sumber pemasukan rutin yang kamu daftarkan.`}
        />
        <Hint
          top={6}
          text="Angka ini ikut berubah sendiri saat salah satu sumbernya berakhir — itulah sebabnya ia dipakai mendahului angka bulanan yang diketik sekali."
        />
        <View style={styles.start}>
          <AppButton
            label="Atur di Arus kas"
            mode="text"
            onPress={() => void push({ name: 'CashflowScreen', params: { planFirst: false } })}
          />
        </View>
      </AppCard>
    );
  }

  // Read from the current document and not from the form, so the box shows the income in use while
  // the user types another one. At 0 the box is hidden. The delete button further down depends on
  // the income level instead of this amount.
  const inUse = toNum(profile.monthly_income);
  return (
    <AppCard testID="income-card" style={styles.gap}>
      <View>
        <Text style={styles.semibold}>Kisaran pemasukan</Text>
        <Hint
          top={4}
          text="Opsional. Dengan ini Zelora bisa membandingkan pengeluaran dengan kemampuan finansialmu — tiga komponen Financial Score yang sekarang tidak aktif akan terbuka."
        />
      </View>
      {inUse > 0 ? (
        <View style={[styles.box, { backgroundColor: p.bg }]} testID="income-in-use">
          <Text style={styles.bold}>{`${rp(inUse)} / bulan`}</Text>
          <Hint top={4} text={incomeNote(profile, doc.ranges)} />
        </View>
      ) : null}
      <SegmentedButtons
        value={exact ? 'exact' : 'range'}
        onValueChange={(v) => setExact(v === 'exact')}
        buttons={[
          { value: 'range', label: 'Pilih kisaran', showSelectedCheck: false },
          { value: 'exact', label: 'Isi angka', showSelectedCheck: false },
        ]}
      />
      {exact ? (
        <>
          <MoneyField
            label="Pemasukan per bulan"
            value={amount}
            onChange={setAmount}
            testID="income-amount"
          />
          <PrimaryAction
            label="Simpan pemasukan"
            busy={busy}
            disabledReason={amount > 0 ? null : 'Isi nominalnya dulu'}
            onPress={() => _save({ income_range: null, monthly_income: amount })}
            testID="income-save-amount"
          />
        </>
      ) : (
        <>
          <ChoiceDropdown
            label="Kisaran"
            value={range}
            noneLabel={NO_RANGE}
            choices={doc.ranges.map((r) => ({ value: r.code, label: r.label }))}
            onChange={setRange}
            testID="income-range"
          />
          <PrimaryAction
            label="Simpan kisaran"
            busy={busy}
            disabledReason={range !== null ? null : 'Pilih kisaran dulu'}
            onPress={() => range !== null && _save({ income_range: range, monthly_income: null })}
            testID="income-save-range"
          />
        </>
      )}
      {toInt(profile.income_level) > 0 ? (
        <View style={styles.start}>
          <AppButton
            label="Hapus data pemasukan"
            mode="text"
            textColor={p.danger}
            disabled={busy}
            onPress={() => _save({ income_range: null, monthly_income: null })}
            testID="income-clear"
          />
        </View>
      ) : null}
      {status !== null ? <Hint text={status} /> : null}
    </AppCard>
  );
}

// ---------- Notification preferences ----------

export const PREFERENCES: readonly { key: PreferenceKey; title: string; description: string }[] = [
  {
    key: 'progress',
    title: 'Progres',
    description: 'Saat tinggal satu-dua struk lagi menuju analisis berikutnya.',
  },
  { key: 'insight', title: 'Temuan', description: 'Perubahan harga barang yang biasa kamu beli.' },
  {
    key: 'monthly',
    title: 'Ringkasan bulanan',
    description: 'Saat rekap bulan sebelumnya sudah siap dibaca.',
  },
];

/** "Aktif: " and the titles of the kinds that are on, in table order, or "tidak ada". */
export function activePreferences(prefs: NotificationPreferences): string {
  // The strict comparison treats a missing value as off. With progress and monthly on and insight
  // off, the result is "Aktif: Progres, Ringkasan bulanan."
  const on = PREFERENCES.filter((k) => prefs[k.key] === true).map((k) => k.title);
  return `Aktif: ${on.length > 0 ? on.join(', ') : 'tidak ada'}.`;
}

/** One switch per kind of notification; each switch saves itself. */
export function NotificationPrefs({ initial }: { initial: NotificationPreferences }) {
  const p = usePalette();
  // Seeded once from the prop. The account screen gives this component a key built from the three
  // flags, so a document with other values mounts it afresh.
  const [prefs, setPrefs] = useState(initial);
  // Holds the keys with a request under way. A set is used because several switches can be saving
  // at the same time, each disabled on its own.
  const [saving, setSaving] = useState<ReadonlySet<PreferenceKey>>(new Set());

  const mark = (key: PreferenceKey, on: boolean) =>
    setSaving((s) => {
      // React compares state by identity, so the set is copied; changing the old one in place and
      // returning it would not trigger a render.
      const next = new Set(s);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  // Shows the new value at once, then saves it. The switch is disabled while its key is marked,
  // which keeps a second request for the same kind from overtaking the first. The functional
  // updates touch one key each, so overlapping saves of different kinds do not overwrite one
  // another.
  const _toggle = async (key: PreferenceKey, value: boolean) => {
    setPrefs((s) => ({ ...s, [key]: value }));
    mark(key, true);
    try {
      await savePreference(key, value);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A toggle has two states, so the opposite of the requested value is the one before the tap.
      // Only this key is put back, leaving switches changed in the meantime alone.
      setPrefs((s) => ({ ...s, [key]: !value }));
      toast(e.message);
    } finally {
      // Runs on success and on failure alike, also when the error is thrown on; otherwise the
      // switch would stay disabled.
      mark(key, false);
    }
  };

  return (
    <AppCard testID="notification-prefs">
      {PREFERENCES.map((k, i) => (
        <Fragment key={k.key}>
          {i > 0 ? <Divider style={[styles.divider, { backgroundColor: p.line }]} /> : null}
          <ToggleRow
            title={k.title}
            subtitle={k.description}
            value={prefs[k.key] === true}
            disabled={saving.has(k.key)}
            onChange={(v) => void _toggle(k.key, v)}
          />
        </Fragment>
      ))}
      <Hint top={12} text={activePreferences(prefs)} />
    </AppCard>
  );
}

// ---------- Learned corrections ----------

const SLOT_NAMES: Record<string, string> = {
  GRAND_TOTAL: 'total',
  SUBTOTAL: 'subtotal',
  TAX: 'pajak',
  SERVICE: 'service charge',
  DISCOUNT: 'diskon',
};

/**
 * Treats an empty string like null and narrows the type for the caller. A string of spaces still
 * counts as present.
 */
const present = (v: string | null): v is string => v !== null && v !== '';

/** What one learned correction means, in a sentence. */
export function learningSentence(
  event: LearningEvent,
  categoryName: (code: string) => string | undefined,
): string {
  // The fallback serves the alias and category sentences. The label sentence below leaves the
  // merchant out altogether when there is none.
  const merchant = present(event.merchant_name) ? event.merchant_name : 'merchant ini';
  switch (event.kind) {
    case 'ALIAS':
      return `Nama "${event.value}" dikenali sebagai ${merchant}`;
    case 'CATEGORY':
      return `Struk dari ${merchant} masuk kategori ${categoryName(event.value) ?? event.value}`;
    // Every kind other than ALIAS and CATEGORY is read as a label. For slot TAX, value "PPN" and
    // merchant "Toko A" the result is: Label "PPN" berarti pajak di Toko A.
    default: {
      const slot = event.slot ?? '';
      // The own-property check keeps a slot called "constructor", for instance, from picking up an
      // inherited member of the object. A slot without an entry is shown by its raw code.
      const name = Object.hasOwn(SLOT_NAMES, slot) ? SLOT_NAMES[slot] : slot;
      const where = present(event.merchant_name) ? ` di ${event.merchant_name}` : '';
      return `Label "${event.value}" berarti ${name}${where}`;
    }
  }
}

/**
 * Branches on the same kinds as learningSentence, with the label icon as the fallback, so a new
 * kind needs a case in both.
 */
function learningIcon(kind: string): IconName {
  if (kind === 'ALIAS') return 'storefront';
  if (kind === 'CATEGORY') return 'folder-open';
  return 'sell';
}

export const NOTHING_LEARNED =
  'Belum ada yang dipelajari. Setiap kali kamu membetulkan nama toko atau nominal di layar review, Zelora mengingat bentuk struk merchant itu — supaya struk berikutnya dari tempat yang sama tidak salah lagi.';

/** What the service learned from the user's corrections, each one forgettable. */
export function Learning({ initial }: { initial: readonly LearningEvent[] }) {
  const p = usePalette();
  // The returned value is not needed; the call ties this component to the session, whose category
  // names are read further down through the session object.
  useSession();
  const [events, setEvents] = useState(initial);
  // Id of the row being forgotten, or null. That row alone gets the "…" label and a disabled
  // button.
  const [forgetting, setForgetting] = useState<number | null>(null);
  const guard = useSaveGuard();

  const _forget = async (id: number) => {
    try {
      // The row is marked inside the guarded callback, so it shows as busy once the guard actually
      // runs the work. The catch outside also receives errors raised by the guard itself.
      await guard.run(async () => {
        setForgetting(id);
        try {
          await forgetLearning(id);
          // Filters the list as it is when the call returns, not as it was at the tap, so a row
          // removed in between does not reappear. On failure this line is skipped and the row
          // stays.
          setEvents((list) => list.filter((e) => e.id !== id));
        } finally {
          // Clears the mark only if it still belongs to this id, so finishing one row cannot
          // release another.
          setForgetting((f) => (f === id ? null : f));
        }
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      toast(e.message);
    }
  };

  // Reached with an empty document and also right after the last row has been forgotten, since it
  // looks at the local list.
  if (events.length === 0) {
    return (
      <AppCard testID="learning">
        <Text style={[styles.muted, { color: p.muted }]}>{NOTHING_LEARNED}</Text>
      </AppCard>
    );
  }
  const categoryName = (code: string) => session.categoryName(code);
  return (
    <AppCard testID="learning" padding={{ paddingVertical: 6, paddingHorizontal: 16 }}>
      {events.map((e, i) => {
        const busy = forgetting === e.id;
        const date = dateShort(localDate(e.created_at));
        const note = present(e.note) ? ` · ${e.note}` : '';
        // Adding the index keeps keys distinct even if an id occurs twice. The price is that rows
        // below a removed one get new keys and are mounted again.
        return (
          <Fragment key={`${e.id}:${i}`}>
            {i > 0 ? <Divider style={{ backgroundColor: p.line }} /> : null}
            <View style={styles.learnRow} testID="learning-event">
              <AppIcon name={learningIcon(e.kind)} size={22} color={p.accent} />
              <View style={styles.flex}>
                <Text style={styles.sentence}>{learningSentence(e, categoryName)}</Text>
                <Text style={{ color: p.muted, fontSize: fontSize.hint, marginTop: 2 }}>
                  {date + note}
                </Text>
              </View>
              <AppButton
                label={busy ? '…' : 'Lupakan'}
                mode="text"
                textColor={p.danger}
                disabled={busy}
                onPress={() => void _forget(e.id)}
                testID={`forget-${e.id}`}
              />
            </View>
          </Fragment>
        );
      })}
    </AppCard>
  );
}

/**
 * React Native takes lineHeight as an absolute size and not as a factor, hence the multiplication
 * by the font size in muted.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap: { gap: 12 },
  start: { alignItems: 'flex-start', marginTop: 4 },
  semibold: { fontWeight: '600' },
  bold: { fontWeight: '700' },
  muted: { lineHeight: fontSize.body * leading.relaxed },
  box: { borderRadius: 10, padding: 12 },
  divider: { marginVertical: 10 },
  learnRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  sentence: { fontSize: fontSize.lead },
});
