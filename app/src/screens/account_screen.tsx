/*
 * Draws the account page from one bundle of documents that Loader fetches and hands to
 * AccountContent, along with a reload function. Identity comes from the session, while totals,
 * income, preferences and learned corrections come from the bundle. The cards with state of their
 * own are mounted under keys derived from that data, so new data replaces their state exactly when
 * the key changes. Most other rows just push a route; the password row also reloads after its push
 * resolves, and signing out first counts the entries waiting in the outbox. The exported functions
 * are pure and supply wording and menu rows.
 */
import type { ProfileSummaryAnswer } from '@zelora/contract';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accountQuery, serviceHost, type AccountDocuments } from '#/api/account';
import type { Route } from '#/navigation/routes';
import type { ScreenProps } from '#/navigation/types';
import { outbox } from '#/offline/outbox';
import { setText } from '#/platform/clipboard';
import { IncomeCard, Learning, NotificationPrefs } from '#/screens/account_cards';
import { useSession, type SessionUser } from '#/state/session';
import { fontSize, leading, status, usePalette } from '#/theme';
import { dateLong, rp, toInt } from '#/util/format';
import { push } from '#/util/links';
import {
  AppButton,
  AppCard,
  AppIcon,
  confirmDelete,
  Hint,
  IconChip,
  SectionTitle,
  toast,
  type IconName,
} from '#/widgets/common';
import { Loader, type Reload } from '#/widgets/loader';

/**
 * Read by the footer alone, next to the service host.
 */
const APP_VERSION = '1.2.0';

/** The avatar's letter: the name's first character in upper case, "?" without a name. */
/** The sign-out question while the phone still keeps entries of this account and profile. */
export function signOutWaitingMessage(waiting: number): string {
  // The text speaks of waiting entries as a fact, so it suits counts above 0; signOut picks
  // another message for 0. With 3 it begins "Masih ada 3 catatan".
  return (
    `Masih ada ${waiting} catatan di ponsel ini yang belum tersimpan di server. ` +
    'Catatan itu tetap di ponsel dan baru dikirim saat kamu masuk lagi ke akun dan profil ini.'
  );
}

/**
 * Array.from splits by code point, so an emoji at the start stays whole where name[0] would cut it
 * in half. "budi" gives "B" and an empty string gives "?". Upper-casing can lengthen the result,
 * as "ß" becomes "SS", and a leading space is returned as it is.
 */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** How receipts and insights are processed, as the summary's "ai" says. */
export function aiSentence(ai: ProfileSummaryAnswer['ai']): string {
  // Shared opening of all three answers; the branches below add only the part that depends on the
  // AI setting.
  const start = 'Zelora membaca struk di server dengan OCR lokal. ';
  // The cloud flag is tested before the name, so it wins whatever the name is. A missing name
  // leaves the brackets in the sentence empty.
  if (ai.cloud) {
    return (
      start +
      `Untuk memperhalus kalimat insight, teks insight beserta nominalnya dikirim ke layanan AI (${ai.name ?? ''}). Gambar struk, daftar item, dan identitasmu tidak pernah ikut, dan setiap angka diperiksa ulang sebelum ditampilkan.`
    );
  }
  // Reached only with the cloud flag off. The comparison is exact and case-sensitive; any other
  // name, or none, ends in the last sentence, which mentions no language model.
  if (ai.name === 'ollama') {
    return (
      start +
      'Kalimat insight dihaluskan oleh model bahasa yang berjalan di server Zelora juga — tidak ada data yang dikirim ke layanan pihak ketiga.'
    );
  }
  return start + 'Tidak ada gambar atau data transaksimu yang dikirim ke layanan AI pihak ketiga.';
}

/** What the privacy card says about receipt photos. */
export function privacySentence(summary: ProfileSummaryAnswer): string {
  // With storage off the retention is not mentioned, so its value does not matter in this branch.
  if (!summary.store_images) {
    return 'Mode privasi aktif: gambar struk dihapus segera setelah dibaca. Yang tersimpan hanya data transaksinya.';
  }
  // The retention is inserted as received, so it has to be a phrase that reads well after
  // "selama", unit included.
  return `Foto struk disimpan selama ${summary.image_retention} sejak diunggah, lalu dihapus otomatis. Data transaksinya tetap tersimpan permanen.`;
}

/**
 * One menu row as plain data: what to show and where to go. Keeping the route as a value lets a
 * single press handler in AccountContent serve the whole list.
 */
type MenuEntry = {
  icon: IconName;
  title: string;
  subtitle: string;
  route: Route;
  /**
   * A function of the palette and not a fixed pair, because the list is built outside any
   * component and cannot call the palette hook. Without it the row passes undefined colours on to
   * the icon chip.
   */
  colors?: (p: ReturnType<typeof usePalette>) => { bg: string; fg: string };
};

/** The menu rows, in order; the profile row's subtitle needs the count and the limit. */
export function menuEntries(profileCount: number, maxProfiles: number): MenuEntry[] {
  // Pairs shared by several rows. They are evaluated when the row is drawn, so they follow the
  // palette of that render.
  const blue = (p: ReturnType<typeof usePalette>) => ({ bg: p.blueSoft, fg: p.blue });
  // The background follows the palette, but the foreground is taken from the imported status
  // colours.
  const green = (p: ReturnType<typeof usePalette>) => ({ bg: p.greenSoft, fg: status.green });
  // Array order is screen order. Titles also serve as React keys in AccountContent, so they have
  // to stay unique. With 2 profiles and a limit of 5, the profile row reads "2 dari 5 — pembukuan
  // terpisah dalam satu akun".
  return [
    {
      icon: 'account-balance-wallet',
      title: 'Arus kas',
      subtitle: 'Pemasukan rutin, tagihan tetap, dan sisa bulanan',
      route: { name: 'CashflowScreen', params: { planFirst: false } },
    },
    {
      icon: 'speed',
      title: 'Financial Score',
      subtitle: 'Komponen dan penjelasannya',
      route: { name: 'ScoreScreen' },
      colors: blue,
    },
    {
      icon: 'route',
      title: 'Financial Journey',
      subtitle: 'Perkembangan dari bulan ke bulan',
      route: { name: 'JourneyScreen' },
      colors: (p) => ({ bg: p.purpleSoft, fg: p.purple }),
    },
    {
      icon: 'lightbulb',
      title: 'Insight',
      subtitle: 'Harian, mingguan, bulanan',
      route: { name: 'InsightsScreen', params: { scope: 'month' } },
    },
    {
      icon: 'track-changes',
      title: 'Budget',
      subtitle: 'Batas pengeluaran bulanan',
      route: { name: 'BudgetScreen' },
      colors: green,
    },
    {
      icon: 'receipt',
      title: 'Tax Footprint',
      subtitle: 'Pajak & service charge',
      route: { name: 'TaxScreen' },
    },
    {
      icon: 'inventory-2',
      title: 'Item & harga',
      subtitle: 'Riwayat harga dan inflasi personal',
      route: { name: 'ItemsScreen' },
      colors: blue,
    },
    {
      icon: 'storefront',
      title: 'Merchant',
      subtitle: 'Tempat yang sering dikunjungi',
      route: { name: 'MerchantsScreen' },
      colors: green,
    },
    {
      icon: 'family-restroom',
      title: 'Rumah tangga',
      subtitle: 'Ringkasan bersama, tanpa membuka isi belanja',
      route: { name: 'HouseholdScreen' },
      colors: green,
    },
    {
      icon: 'work',
      title: 'Pengeluaran usaha',
      subtitle: 'Pisahkan belanja usaha dari pribadi',
      route: { name: 'BusinessScreen' },
    },
    {
      icon: 'switch-account',
      title: 'Profil',
      subtitle: `${profileCount} dari ${maxProfiles} — pembukuan terpisah dalam satu akun`,
      route: { name: 'ProfilesScreen' },
      colors: blue,
    },
  ];
}

/**
 * The account tab: who is signed in, all-time totals, income, notification preferences, what
 * was learned, the way to every other screen, security, privacy, the danger zone and sign-out.
 * `embedded`: shown under a title bar of its own (the link "/profile").
 */
export function AccountScreen({ route }: ScreenProps<{ embedded?: boolean }>) {
  const p = usePalette();
  // Needed because the tab draws its own heading at the very top, where a status bar or notch
  // would otherwise cover it.
  const insets = useSafeAreaInsets();
  // Missing route or params count as not embedded. The flag drives two things that belong
  // together: with a top inset of 44 the tab gets 16 + 44 = 60 of padding and its own title, while
  // the embedded page gets 16 and no title.
  const embedded = route?.params?.embedded === true;
  return (
    <View style={[styles.page, { backgroundColor: p.bg }]}>
      <Loader<AccountDocuments>
        query={accountQuery()}
        testID="account"
        contentContainerStyle={[styles.list, { paddingTop: 16 + (embedded ? 0 : insets.top) }]}
        builder={(data, reload) => (
          <AccountContent data={data} reload={reload} titled={!embedded} />
        )}
      />
    </View>
  );
}

/**
 * Renders the loaded page. It is split from AccountScreen so that its code can rely on the
 * documents being there, with no loading state to handle. The session user can still be undefined,
 * hence the fallbacks on each use.
 */
function AccountContent({
  data,
  reload,
  titled,
}: {
  data: AccountDocuments;
  /**
   * Called once the promise from pushing the password screen resolves, so that has_password is
   * read again.
   */
  reload: Reload;
  /** False under the title bar of its own page, which already says "Akun". */
  titled: boolean;
}) {
  const p = usePalette();
  // Supplies both the user shown on the page and the logout action used by signOut.
  const s = useSession();
  const user = s.user;
  const { summary, income, preferences, learning } = data;
  const stats = summary.stats;
  // Without a user the count falls back to 1, the same default ProfileCard uses to hide its switch
  // button.
  const profileCount = user?.profileCount ?? 1;

  // The toast comes after the await, so it does not claim a copy that the clipboard call has
  // rejected.
  const copyCode = async () => {
    await setText(user?.publicCode ?? '');
    toast('Kode ID disalin');
  };
  // Asks first and logs out only on a yes. Nothing here sends or deletes waiting entries; the
  // count merely selects the question, so the user learns before confirming that some records are
  // not on the server yet.
  const signOut = async () => {
    // Counted at the moment of the tap and not during render, so entries added or sent since the
    // page was drawn are taken into account.
    const waiting = outbox().entries().length;
    const yes = await confirmDelete(
      'Keluar dari Zelora?',
      waiting > 0
        ? signOutWaitingMessage(waiting)
        : 'Datamu tetap aman di server. Kamu perlu masuk lagi untuk melihatnya di perangkat ini.',
      'Keluar',
    );
    if (yes) await s.logout();
  };
  // Creating or changing the password changes the security row's wording.
  const openPassword = () => void push({ name: 'PasswordScreen' }).then(() => void reload());

  // The stateful cards below ignore changed props after mounting, so their keys decide when they
  // start over. IncomeCard is keyed by user id: a reload within one profile keeps a half-typed
  // amount, a profile switch discards it. Learning is keyed by its joined ids, such as "4,7", so
  // an added or removed correction in the document rebuilds the list. NotificationPrefs uses
  // prefsKey.
  return (
    <>
      {titled ? (
        <Text style={styles.title} accessibilityRole="header">
          Akun
        </Text>
      ) : null}

      <ProfileCard user={user} />

      <Section title="Kode ID">
        <AppCard onPress={() => void copyCode()} testID="public-code">
          <View style={styles.row}>
            <Text style={styles.code}>{user?.publicCode ?? ''}</Text>
            <AppIcon name="content-copy" size={20} color={p.muted} />
          </View>
        </AppCard>
      </Section>

      <Section title="Sepanjang waktu">
        <AppCard padding={{ paddingTop: 12, paddingBottom: 12, paddingLeft: 12, paddingRight: 4 }}>
          <View style={styles.stats}>
            <Stat label="Transaksi" value={String(toInt(stats.transactions))} dot={p.blue} />
            <Stat label="Total pengeluaran" value={rp(stats.total_spending)} dot={p.accent} />
          </View>
          <View style={[styles.stats, { marginTop: 8 }]}>
            <Stat label="Pajak teridentifikasi" value={rp(stats.tax_total)} dot={p.purple} />
            <Stat label="Service charge" value={rp(stats.service_charge)} dot={status.green} />
          </View>
          {stats.first_date ? (
            <Hint top={10} text={`Mencatat sejak ${dateLong(stats.first_date)}`} />
          ) : null}
        </AppCard>
      </Section>

      <Section title="Profil finansial">
        {/* A form typed for one profile is never offered to another. */}
        <IncomeCard key={user?.id ?? 0} doc={income} />
      </Section>

      <Section
        title="Notifikasi"
        action="Kotak masuk"
        onAction={() => void push({ name: 'NotificationsScreen' })}
      >
        <NotificationPrefs key={prefsKey(preferences)} initial={preferences} />
      </Section>

      <Section title="Yang dipelajari dari koreksimu">
        <Learning key={learning.map((e) => e.id).join(',')} initial={learning} />
      </Section>

      <Section title="Menu">
        <AppCard padding={{ paddingVertical: 4 }} testID="menu">
          {menuEntries(profileCount, toInt(summary.max_profiles)).map((m) => {
            // Resolves the row's colours against the current palette. Rows without a colour
            // function yield undefined, and the optional chaining below hands that on as undefined
            // bg and fg.
            const c = m.colors?.(p);
            return (
              <MenuRow
                key={m.title}
                icon={m.icon}
                title={m.title}
                subtitle={m.subtitle}
                bg={c?.bg}
                fg={c?.fg}
                onPress={() => void push(m.route)}
              />
            );
          })}
        </AppCard>
      </Section>

      <Section title="Keamanan">
        <AppCard padding={{ paddingVertical: 4 }}>
          <MenuRow
            icon="key"
            title={summary.has_password ? 'Ubah kata sandi' : 'Buat kata sandi'}
            subtitle={
              summary.has_password
                ? 'Perangkat lain ikut dikeluarkan'
                : 'Supaya bisa masuk dengan email dan kata sandi'
            }
            bg={p.blueSoft}
            fg={p.blue}
            onPress={openPassword}
          />
        </AppCard>
      </Section>

      <Section title="Privasi">
        <AppCard>
          <View style={styles.row}>
            <Text style={[styles.flex, styles.semibold]}>Simpan foto struk</Text>
            <Text style={[styles.state, { color: summary.store_images ? status.green : p.muted }]}>
              {summary.store_images ? 'Aktif' : 'Nonaktif'}
            </Text>
          </View>
          <Hint top={6} text={privacySentence(summary)} />
        </AppCard>
        <Hint top={12} text={aiSentence(summary.ai)} />
      </Section>

      <Section title="Datamu">
        <AppCard padding={{ paddingVertical: 4 }}>
          <MenuRow
            icon="file-download"
            title="Ekspor data"
            subtitle="CSV, Excel, laporan PDF bulanan, atau cadangan akun"
            onPress={() => void push({ name: 'ExportScreen' })}
          />
          <MenuRow
            icon="upload-file"
            title="Impor data"
            subtitle="Mutasi rekening atau e-wallet, atau cadangan Zelora"
            bg={p.blueSoft}
            fg={p.blue}
            onPress={() => void push({ name: 'ImportScreen' })}
          />
        </AppCard>
      </Section>

      <Section title="Zona berbahaya">
        <AppCard padding={{ paddingVertical: 4 }}>
          <MenuRow
            icon="delete-forever"
            title="Hapus semua data"
            subtitle="Pencatatan mulai lagi dari nol; akunmu tetap ada"
            bg={status.redPanel}
            fg={p.danger}
            onPress={() => void push({ name: 'ResetScreen' })}
          />
        </AppCard>
      </Section>

      <AppCard onPress={() => void signOut()} testID="sign-out">
        <View style={[styles.row, { gap: 12 }]}>
          <AppIcon name="logout" size={22} color={p.danger} />
          <Text style={[styles.semibold, { color: p.danger }]}>Keluar</Text>
        </View>
      </AppCard>

      <Text style={[styles.footer, { color: p.muted }]}>
        {`Zelora.Vodovu ${APP_VERSION} · ${serviceHost()}`}
      </Text>
    </>
  );
}

// A preference document that changed on the service (after a reset, say) sets the switches anew.
function prefsKey(prefs: AccountDocuments['preferences']): string {
  // With progress and monthly on and insight off the key is "true:false:true". An equal string
  // keeps the mounted switches and their saving marks; a different one remounts them from the new
  // document. A further preference kind has to be added here too, or a change to it would not
  // reach the switches.
  return `${prefs.progress}:${prefs.insight}:${prefs.monthly}`;
}

/**
 * Works without a user as well: name and email become empty strings and the avatar shows "?".
 */
function ProfileCard({ user }: { user: SessionUser | undefined }) {
  const p = usePalette();
  // Also used in the sub-profile hint, so that sentence and the heading show the same name.
  const name = user?.name ?? '';
  return (
    <AppCard testID="profile-card">
      <View style={[styles.row, { gap: 12 }]}>
        <View style={[styles.avatar, { backgroundColor: p.accentSoft }]}>
          <Text style={[styles.avatarLetter, { color: p.accent }]}>{avatarLetter(name)}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={{ color: p.muted, fontSize: fontSize.chip }} numberOfLines={1}>
            {user?.email ?? ''}
          </Text>
        </View>
        {(user?.profileCount ?? 1) > 1 ? (
          <AppButton
            label="Ganti profil"
            mode="outlined"
            fullWidth={false}
            onPress={() => void push({ name: 'ProfilesScreen' })}
          />
        ) : null}
      </View>
      {user?.isSubProfile ? (
        <Hint
          top={10}
          text={`Kamu sedang membuka profil ${name}. Semua angka di aplikasi adalah angka profil ini.`}
        />
      ) : null}
    </AppCard>
  );
}

/**
 * Gives each block the same heading and spacing. The action label and its handler are optional and
 * go straight to SectionTitle; a caller that wants a tappable action passes both.
 */
function Section({
  title,
  action,
  onAction,
  children,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <SectionTitle title={title} action={action} onAction={onAction} />
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * One tile of the totals. Label and value are held to a single line, so a long amount is cut with
 * an ellipsis and the two tiles of a row keep equal height.
 */
function Stat({ label, value, dot }: { label: string; value: string; dot: string }) {
  const p = usePalette();
  return (
    <View style={[styles.stat, { backgroundColor: p.bg }]}>
      <Text style={{ color: p.muted, fontSize: fontSize.small }} numberOfLines={1}>
        {label}
      </Text>
      <View style={[styles.row, { marginTop: 4 }]}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
        <Text style={styles.statValue} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The whole row is one button. Its accessibility label is the title alone, so a screen reader is
 * given the short name without the subtitle. The chevron is decoration and has no handler of its
 * own.
 */
function MenuRow({
  icon,
  title,
  subtitle,
  bg,
  fg,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  bg?: string;
  fg?: string;
  onPress: () => void;
}) {
  // Used for the subtitle and chevron; the chip colours come from the caller, since they differ
  // from row to row.
  const p = usePalette();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      <View style={[styles.row, styles.menuRow]}>
        <IconChip icon={icon} size={38} bg={bg} fg={fg} />
        <View style={styles.flex}>
          <Text style={styles.semibold}>{title}</Text>
          <Text
            style={{
              color: p.muted,
              fontSize: fontSize.caption,
              lineHeight: fontSize.caption * leading.normal,
            }}
          >
            {subtitle}
          </Text>
        </View>
        <AppIcon name="chevron-right" size={22} color={p.muted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Some numbers depend on each other. A radius of 26 is half of 52 and makes the avatar a circle,
 * as 3 does for the 6-wide dot. Each stat tile has a right margin of 8, which separates the pair
 * and, with the card's right padding of 4, adds up to the 12 used on the left. Changing one of
 * these means changing its partner.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 40, gap: 12 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: fontSize.pageTitle, fontWeight: '800' },
  section: { marginTop: 8 },
  sectionBody: { marginTop: 8 },
  semibold: { fontWeight: '600' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: fontSize.heading, fontWeight: '800' },
  name: { fontSize: fontSize.title, fontWeight: '700' },
  code: { flex: 1, fontSize: fontSize.appBar, fontWeight: '800', letterSpacing: 2 },
  stats: { flexDirection: 'row' },
  stat: { flex: 1, borderRadius: 12, padding: 10, marginRight: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  statValue: { flexShrink: 1, fontSize: fontSize.button, fontWeight: '700' },
  state: { fontSize: fontSize.caption, fontWeight: '600' },
  menuRow: { gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  footer: { textAlign: 'center', fontSize: fontSize.small, marginTop: 8 },
});
