/*
 * Draws the business-mode page from one loaded BusinessPage: a settings card and, when the loaded
 * profile has the mode on, the two totals of the period and a list of transactions to mark. The
 * settings card and the transaction rows copy their starting value into local state, show a tap at
 * once and save it through a mutation of their own. When a save succeeds they call dataChanged();
 * nothing here recalculates a total, so the figures shown stay those of the loaded data. The local
 * copy drives the control, while the loaded profile decides which sections appear.
 */
import type { BusinessAnswer, BusinessSide, ListRow } from '@zelora/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { businessPageQuery, saveBusinessSettings, type BusinessPage } from '#/api/business';
import { dataChanged } from '#/api/query_client';
import { markBusiness } from '#/api/transactions';
import { CONTROL_RADIUS, buttonLabelStyle, fontSize, usePalette } from '#/theme';
import { dateShort, roundHalfAway, rp } from '#/util/format';
import {
  AppButton,
  AppCard,
  AppTextField,
  Hint,
  SectionTitle,
  ToggleRow,
  toast,
} from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';
import { useGuardedMutation } from '#/util/guarded_save';

const INTRO = 'Tandai transaksi yang untuk usaha; totalnya dipisahkan dari pengeluaran pribadi.';
const MODE_EXPLAINED =
  'Menambahkan penanda "bisnis" pada transaksi. Tidak mengubah cara struk dibaca, dan tidak menebak sendiri transaksi mana yang termasuk.';
const NO_ROWS = 'Belum ada transaksi untuk ditandai.';

/** The hint under the two sides, once anything is marked business. */
export function businessShareHint(share: number): string {
  // The share is taken as percentage points: nothing here multiplies by 100, so a caller passes 40
  // for 40%, not 0.4.
  return `${roundHalfAway(share)}% pengeluaranmu bulan ini bertanda usaha. Pajak pada transaksi bertanda usaha dijumlahkan terpisah, tapi tetap bersifat indikatif — bukan pelaporan pajak usaha.`;
}

/** The line under a side's total. */
export function sideDetail(side: BusinessSide): string {
  return `${side.count} transaksi · pajak ${rp(side.tax)}`;
}

/** Business mode: this month's business and personal spending apart, and the marks. */
export function BusinessScreen() {
  return (
    <FeatureScaffold<BusinessPage>
      title="Pengeluaran usaha"
      query={businessPageQuery()}
      builder={(data) => _content(data)}
    />
  );
}

/**
 * The settings card stays in the list even with the mode off, since it holds the switch that turns
 * it on. The split follows the loaded profile, not the switch's local state, so flipping the
 * switch does not by itself add or remove those sections.
 */
function _content({ business, transactions }: BusinessPage) {
  return [
    <Hint text={INTRO} />,
    <Settings profile={business.profile} />,
    ...(business.profile.mode ? _split(business, transactions) : []),
  ];
}

/**
 * Returns a flat array that _content spreads among its own sections. The share hint waits for at
 * least one business transaction, so a month with a count of 0 shows the two totals without it.
 */
function _split(business: BusinessAnswer, transactions: ListRow[]) {
  const { split } = business;
  return [
    <SectionTitle title={split.period.label} />,
    <AppCard testID="business-split">
      <View style={styles.sides}>
        <Side label="Usaha" side={split.business} />
        <Side label="Pribadi" side={split.personal} />
      </View>
      {split.business.count > 0 ? (
        <Hint top={12} text={businessShareHint(business.business_share)} />
      ) : null}
    </AppCard>,
    <SectionTitle title="Tandai transaksi" />,
    transactions.length > 0 ? (
      <AppCard padding={{ paddingVertical: 4, paddingHorizontal: 16 }} testID="business-tags">
        {transactions.map((row) => (
          <Tag key={row.id} row={row} />
        ))}
      </AppCard>
    ) : (
      <AppCard>
        <Text>{NO_ROWS}</Text>
      </AppCard>
    ),
  ];
}

function Settings({ profile }: { profile: BusinessAnswer['profile'] }) {
  const p = usePalette();
  // useState reads the profile on the first render alone. A later profile with other values does
  // not replace the switch position or a half-typed name while this card stays mounted.
  const [on, setOn] = useState(profile.mode);
  // A null name becomes an empty string because the text field needs a string. Saving turns it
  // back: a name of nothing but spaces is sent as null, and " Kopi " is sent as "Kopi".
  const [name, setName] = useState(profile.name ?? '');
  const save = useGuardedMutation({
    // The body carries either the mode or the name, so flipping the switch does not send a name
    // still being typed. dataChanged() stands after the await, so a rejected save does not
    // announce a change.
    mutationFn: async (body: { mode: boolean } | { name: string | null }) => {
      await saveBusinessSettings(body);
      dataChanged();
    },
  });
  // Both kinds of save share this mutation, so one flag locks the switch and the save button
  // together while either is running.
  const busy = save.isPending;

  // The switch keeps the chosen position when saving fails, until the page is built afresh.
  const _save = (body: { mode: boolean } | { name: string | null }) =>
    save.mutate(body, {
      onError: (e) => {
        if (e instanceof ApiException) toast(e.message);
      },
    });

  // The local state moves before the request, so the title and the name field follow the tap
  // without waiting for the save.
  const switchMode = (value: boolean) => {
    setOn(value);
    _save({ mode: value });
  };

  return (
    <AppCard testID="business-settings">
      <ToggleRow
        title={'Mode bisnis · ' + (on ? 'aktif' : 'nonaktif')}
        subtitle={MODE_EXPLAINED}
        value={on}
        onChange={switchMode}
        disabled={busy}
      />
      {on ? (
        <>
          <Divider style={[styles.divider, { backgroundColor: p.line }]} />
          <View style={styles.nameRow}>
            <View style={styles.flex}>
              <AppTextField
                label="Nama usaha (opsional)"
                accessibilityLabel="Nama usaha (opsional)"
                placeholder="Warung Kopi Ibu"
                value={name}
                onChangeText={setName}
                maxLength={80}
              />
            </View>
            <AppButton
              label="Simpan"
              mode="outlined"
              fullWidth={false}
              compact
              disabled={busy}
              onPress={() => _save({ name: name.trim() === '' ? null : name.trim() })}
              style={styles.save}
            />
          </View>
        </>
      ) : null}
    </AppCard>
  );
}

/**
 * The label is also part of the testID, as in "side-Usaha", so rewording it changes the id that
 * tests look for.
 */
function Side({ label, side }: { label: string; side: BusinessSide }) {
  return (
    <View style={styles.flex} testID={`side-${label}`}>
      <Hint text={label} />
      <Text style={styles.sideTotal}>{rp(side.total)}</Text>
      <Hint text={sideDetail(side)} />
    </View>
  );
}

/** One transaction with its one-tap switch between business and personal. */
function Tag({ row }: { row: ListRow }) {
  const p = usePalette();
  // Holds the mark the button shows, read from the row when it is first mounted. Rows are keyed by
  // id, so fresh data for the same transaction keeps this local value.
  const [biz, setBiz] = useState(row.is_business);
  const mark = useGuardedMutation({
    mutationFn: async (value: boolean) => {
      await markBusiness(row.id, value);
      dataChanged();
    },
  });
  const busy = mark.isPending;

  // Flips the button first and saves second. The old value is captured before the flip, so a row
  // going from false to true sends true and, on an ApiException, is set back to false with the
  // message in a toast. The button is disabled while the save is pending.
  const _toggle = () => {
    const old = biz;
    setBiz(!old);
    mark.mutate(!old, {
      onError: (e) => {
        if (!(e instanceof ApiException)) return;
        setBiz(old);
        toast(e.message);
      },
    });
  };

  const merchant = row.merchant_name === '' ? 'Tanpa nama' : row.merchant_name;
  return (
    <View style={styles.tag} testID={`tag-${row.id}`}>
      <View style={styles.flex}>
        <Text numberOfLines={1} style={styles.merchant}>
          {merchant}
        </Text>
        <Text style={[styles.tagDetail, { color: p.muted }]}>
          {`${dateShort(row.transaction_date)} · ${rp(row.grand_total)}`}
        </Text>
      </View>
      <Button
        mode={biz ? 'contained-tonal' : 'outlined'}
        onPress={_toggle}
        disabled={busy}
        buttonColor={biz ? p.accentSoft : undefined}
        textColor={biz ? p.accent : p.text}
        accessibilityLabel={`${biz ? 'Usaha' : 'Pribadi'}: ${merchant}`}
        style={[styles.tagButton, !biz && { borderColor: p.line }]}
        contentStyle={styles.tagButtonContent}
        labelStyle={buttonLabelStyle}
        testID={`tag-button-${row.id}`}
      >
        {biz ? 'Usaha' : 'Pribadi'}
      </Button>
    </View>
  );
}

/**
 * The shared flex style gives the two sides equal widths in their row. In a transaction row it
 * lets the merchant text take what the button leaves, so a long name is cut to one line.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  sides: { flexDirection: 'row', gap: 16 },
  sideTotal: { fontSize: fontSize.appBar, fontWeight: '700', marginVertical: 2 },
  divider: { marginVertical: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  save: { width: 96 },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  merchant: { fontSize: fontSize.rowTitle, fontWeight: '600' },
  tagDetail: { fontSize: fontSize.caption, marginTop: 2 },
  tagButton: { minWidth: 88, borderRadius: CONTROL_RADIUS },
  tagButtonContent: { minHeight: 36 },
});
