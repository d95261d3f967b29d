/*
 * Shows the user's notifications and marks them read as a side effect of loading them. The loader
 * fetches the inbox first and marks it afterwards, then returns the answer from before the
 * marking, so new entries still look new during this visit. The builder turns that answer into a
 * count line, the entry cards or an empty state, and a short explanation.
 */
import type { InboxAnswer, NotificationEntry } from '@zelora/contract';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fetchInbox, markAllRead } from '#/api/notifications';
import { fontSize, leading, usePalette } from '#/theme';
import { dateShort, localDate, toInt } from '#/util/format';
import { openLink } from '#/util/links';
import {
  AppButton,
  AppCard,
  AppIcon,
  EmptyState,
  IconChip,
  notificationIcon,
  ScanLinkButton,
  SectionTitle,
} from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';

/**
 * Starts with a space because unreadLine appends it straight to a finished sentence.
 */
const ONLY_READY = ' Hanya dikirim saat ada sesuatu yang sudah jadi — bukan pengingat untuk scan.';
const ABOUT =
  'Notifikasi hanya berisi sesuatu yang sudah jadi — ringkasan, temuan, pencapaian — tidak ada pengingat untuk scan. Jenis yang ingin kamu terima bisa diatur di Akun → Notifikasi.';

/** The line over the entries: how many are new. */
export function unreadLine(unread: number): string {
  // A count of 3 gives "3 baru." and 0 gives "Semua sudah terbaca."; the fixed sentence follows in
  // both cases.
  return (unread < 1 ? 'Semua sudah terbaca.' : `${unread} baru.`) + ONLY_READY;
}

/**
 * The inbox, and everything in it marked read on the service. A failed marking leaves the inbox
 * as loaded: the entries keep their unread look until the next load either way.
 */
export async function loadInbox(): Promise<InboxAnswer> {
  // Must come before markAllRead: fetched the other way round, the entries would already carry a
  // read time and none would be highlighted.
  const inbox = await fetchInbox();
  // With nothing unread, the second request is spared.
  if (toInt(inbox.unread) > 0) {
    try {
      // Awaited, so the inbox appears only once the marking has succeeded or failed; the catch
      // keeps a failure from turning a loaded inbox into an error.
      await markAllRead();
    } catch {
      // Marked at the next opening.
    }
  }
  return inbox;
}

// Every opening loads afresh; a data change elsewhere does not reload the open inbox.
const inboxQuery = () => ({ queryKey: ['notifications'], queryFn: loadInbox, gcTime: 0 });

/** What the service produced for the user, newest first; opening it marks everything read. */
export function NotificationsScreen() {
  // A reload while the inbox is open would bring back entries already marked as read and wipe out
  // their "baru" look, hence reloadOnChange is off.
  return (
    <FeatureScaffold<InboxAnswer>
      title="Notifikasi"
      query={inboxQuery()}
      reloadOnChange={false}
      gap={8}
      actions={
        <AppButton label="Pengaturan" mode="text" onPress={() => void openLink('/profile')} />
      }
      builder={(inbox) => _content(inbox)}
    />
  );
}

function _content(inbox: InboxAnswer) {
  // The count from before the marking, so it agrees with the highlighted cards.
  const unread = toInt(inbox.unread);
  // Shown in the order received; nothing is sorted here.
  const entries = inbox.notifications;
  return [
    <UnreadLine unread={unread} />,
    ...(entries.length > 0
      ? entries.map((e) => <EntryCard entry={e} />)
      : [
          <EmptyState
            icon="notifications"
            title="Belum ada notifikasi"
            message="Ringkasan bulanan, perubahan harga, dan milestone akan muncul di sini."
            action={<ScanLinkButton />}
          />,
        ]),
    <View style={styles.about}>
      <SectionTitle title="Tentang notifikasi" />
      <AppCard>
        <About />
      </AppCard>
    </View>,
  ];
}

/**
 * A component of its own because usePalette is a hook, and _content is a plain function called as
 * a builder.
 */
function UnreadLine({ unread }: { unread: number }) {
  const p = usePalette();
  return <Text style={[styles.line, { color: p.muted }]}>{unreadLine(unread)}</Text>;
}

function About() {
  const p = usePalette();
  return <Text style={[styles.line, { color: p.muted }]}>{ABOUT}</Text>;
}

function EntryCard({ entry }: { entry: NotificationEntry }) {
  const p = usePalette();
  // Unread means exactly null. It drives the card colour, the date's weight and colour, and the
  // "baru" suffix.
  const unread = entry.read_at === null;
  // A null link becomes an empty string, and such a card has no press action, no chevron and no
  // accessibility label of its own.
  const href = entry.href ?? '';
  // A missing body is treated as empty, and its line is left out.
  const body = entry.body ?? '';
  const date = dateShort(localDate(entry.created_at)) + (unread ? ' · baru' : '');
  return (
    <AppCard
      color={unread ? p.soft : undefined}
      onPress={href !== '' ? () => void openLink(href) : undefined}
      testID="notification"
      accessibilityLabel={href !== '' ? entry.title : undefined}
    >
      <View style={styles.row}>
        <IconChip icon={notificationIcon(entry.kind)} size={38} />
        <View style={styles.column}>
          <Text style={styles.title}>{entry.title}</Text>
          {body !== '' ? <Text style={[styles.line, { color: p.muted }]}>{body}</Text> : null}
          <Text
            style={[
              styles.date,
              unread ? { color: p.accent, fontWeight: '600' } : { color: p.muted },
            ]}
          >
            {date}
          </Text>
        </View>
        {href !== '' ? (
          <AppIcon name="chevron-right" size={22} color={p.muted} testID="notification-chevron" />
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, marginLeft: 12, gap: 2 },
  title: { fontWeight: '600' },
  line: { fontSize: fontSize.chip, lineHeight: fontSize.chip * leading.relaxed },
  date: { fontSize: fontSize.small, marginTop: 2 },
  about: { marginTop: 12, gap: 8 },
});
