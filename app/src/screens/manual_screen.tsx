import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { api, ApiException } from '#/api/api_client';
import type { ScreenProps } from '#/navigation/types';
import { useSession, type Category } from '#/state/session';
import { pal } from '#/theme';
import { dataChanged } from '#/util/data_change';
import { dateLong, parseDate, toInt } from '#/util/format';
import { pop, replace } from '#/util/links';
import { manualBody } from '#/util/records';
import {
  AppBar,
  AppChip,
  AppIcon,
  AppTextField,
  Hint,
  Notice,
  PrimaryAction,
  categoryIcon,
  type IconName,
} from '#/widgets/common';
import { MoneyField } from '#/widgets/money_field';
import { DatePickerDialog } from '#/widgets/pickers';

export const PAYMENT_CHOICES = ['Tunai', 'QRIS', 'Debit', 'Kartu kredit', 'Transfer'] as const;
export const INCOMPLETE_NOTE = 'Isi nama merchant dan totalnya dulu.';

const FIRST_DAY = new Date(2000, 0, 1);

export function ManualScreen(_props: ScreenProps<object>) {
  const p = pal();
  const s = useSession();
  const [merchant, setMerchant] = useState('');
  const [payment, setPayment] = useState('');
  const [date, setDate] = useState<Date>(() => parseDate(new Date()) as Date);
  const [category, setCategory] = useState<string | null>(null);
  const [total, setTotal] = useState(0);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picker, setPicker] = useState<Date | null>(null);

  const mounted = useRef(true);
  const savingRef = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const complete = merchant.trim() !== '' && total > 0;

  const _save = async () => {
    if (savingRef.current || !complete) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      const answer = await api.post(
        '/api/v1/transactions',
        manualBody({ merchant, date, categoryCode: category, total, payment }),
      );
      dataChanged();
      if (mounted.current) {
        replace({ name: 'ScanResultScreen', params: { id: toInt(answer['transaction_id']) } });
      }
    } catch (e) {
      if (e instanceof ApiException && mounted.current) setError(e.message);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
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

        <_Field
          label="Tanggal"
          value={dateLong(date)}
          icon="calendar-today"
          onPress={() => setPicker(new Date())}
          testID="manual-date"
        />

        <View>
          <_CategoryDropdown value={category} categories={s.categories} onChange={setCategory} />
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

        <PrimaryAction
          label="Simpan transaksi"
          onPress={() => void _save()}
          busy={saving}
          disabledReason={complete ? null : INCOMPLETE_NOTE}
          testID="manual-save"
        />
        {complete && !saving ? (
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

function _Field({
  label,
  value,
  icon,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  icon: IconName;
  onPress: () => void;
  testID?: string;
}) {
  const p = pal();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      testID={testID}
      style={[styles.field, { borderColor: p.line, backgroundColor: p.surface }]}
    >
      <View style={styles.flex}>
        <Text style={{ color: p.muted, fontSize: 12 }}>{label}</Text>
        <Text style={{ color: p.text, fontSize: 15, marginTop: 2 }} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <AppIcon name={icon} size={20} color={p.muted} />
    </Pressable>
  );
}

function _CategoryDropdown({
  value,
  categories,
  onChange,
}: {
  value: string | null;
  categories: readonly Category[];
  onChange: (code: string | null) => void;
}) {
  const p = pal();
  const [open, setOpen] = useState(false);
  const shown =
    value === null ? 'Otomatis' : (categories.find((c) => c.code === value)?.name ?? value);
  const choose = (code: string | null) => {
    setOpen(false);
    onChange(code);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: p.surface }}
      anchor={
        <_Field
          label="Kategori"
          value={shown}
          icon="arrow-drop-down"
          onPress={() => setOpen(true)}
          testID="manual-category"
        />
      }
    >
      <Menu.Item title="Otomatis" onPress={() => choose(null)} testID="manual-category-none" />
      {categories.map((c) => (
        <Menu.Item
          key={c.code}
          title={c.name}
          titleStyle={{ color: p.text }}
          leadingIcon={() => <AppIcon name={categoryIcon(c.code)} size={18} color={p.accent} />}
          onPress={() => choose(c.code)}
          testID={`manual-category-${c.code}`}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  list: { padding: 16, paddingBottom: 40, gap: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 52,
  },
});
