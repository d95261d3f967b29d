/*
 * Lists the account's profiles and lets the user open, add, rename or delete them. _content turns
 * the loaded answer into widgets, with a ProfileTile for each profile and an AddProfile button
 * below. Each of these has its own guarded mutation, and both take names from the same sheet
 * through _askName. An action calls dataChanged only after its server call has succeeded, and
 * changes to an existing profile bring the session up to date before that.
 */
import { PROFILE_NAME_MAX, type ProfileEntry, type ProfilesAnswer } from '@zelora/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu, Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { createProfile, deleteProfile, profilesQuery, renameProfile } from '#/api/profiles';
import { dataChanged } from '#/api/query_client';
import { session } from '#/state/session';
import { BRAND_ORANGE, WHITE, fontSize, usePalette } from '#/theme';
import { toInt } from '#/util/format';
import { popToTop } from '#/util/links';
import {
  AppButton,
  AppCard,
  AppIcon,
  AppTextField,
  Hint,
  PrimaryAction,
  confirmDelete,
  showFormSheet,
  toast,
} from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';
import { useGuardedMutation } from '#/util/guarded_save';

const EXPLAINED =
  'Tiap profil punya transaksi, budget, skor, arus kas, dan insight sendiri — angkanya tidak pernah tercampur. Profil memisahkan pembukuan, bukan mengunci: siapa pun yang bisa masuk ke akun ini bisa membuka semua profilnya.';

/** The line under the add button: how many of the allowed profiles are used. */
export function profileLimitHint(count: number, max: number): string {
  // Reaching the limit already counts as full. With a limit of 5, three profiles give "3 dari 5
  // profil terpakai.", and five or more give the sentence saying that 5 is the limit.
  return count >= max
    ? `Sudah ${max} profil — batasnya ${max} per akun.`
    : `${count} dari ${max} profil terpakai.`;
}

/** The row's second line. */
export function profileSubtitle(transactions: number, open: boolean): string {
  // The open profile shows its number even at zero, "Sedang dibuka · 0 transaksi", while the
  // others switch to a sentence saying there is nothing yet.
  const n = toInt(transactions);
  if (open) return `Sedang dibuka · ${n} transaksi`;
  return n < 1 ? 'Belum ada transaksi' : `${n} transaksi`;
}

/** What deleting the profile takes with it. */
export function deleteProfileMessage(transactions: number): string {
  // The count is put into the warning so the user sees the size of the loss before confirming: 12
  // gives a text starting with "12 transaksi beserta budget".
  const n = toInt(transactions);
  return n < 1
    ? 'Profil ini belum berisi apa pun. Tidak bisa dibatalkan.'
    : `${n} transaksi beserta budget, skor, dan arus kas profil ini ikut terhapus. Tidak bisa dibatalkan.`;
}

/**
 * The values also end up in the test ids of the menu items, so renaming one changes those ids too.
 */
export type ProfileChoice = 'open' | 'rename' | 'delete';

/** The row menu's choices, in order. */
export function profileChoices(profile: ProfileEntry, open: boolean): ProfileChoice[] {
  // Renaming is offered for every profile, opening only for one that is not open, and deleting for
  // any but the one marked is_account. The open account profile thus gets just rename, and a
  // closed additional one gets all three. An open additional profile can be deleted as well, which
  // is why deletion refreshes the session.
  const choices: ProfileChoice[] = [];
  if (!open) choices.push('open');
  choices.push('rename');
  if (!profile.is_account) choices.push('delete');
  return choices;
}

/**
 * Typed as a full Record, so a new choice without a label here does not compile.
 */
const CHOICE_LABELS: Record<ProfileChoice, string> = {
  open: 'Buka profil ini',
  rename: 'Ganti nama',
  delete: 'Hapus',
};

/** The account's profiles: open, add, rename and delete them. */
export function ProfilesScreen() {
  return (
    <FeatureScaffold<ProfilesAnswer>
      title="Profil"
      query={profilesQuery()}
      builder={(data) => _content(data)}
    />
  );
}

/**
 * A plain function called by the builder and not a component, so it must not use hooks; state
 * belongs in the tiles and the add button.
 */
function _content(data: ProfilesAnswer) {
  const { profiles, max } = data;
  // Uses the same comparison as profileLimitHint, so the button is disabled exactly when the hint
  // says the limit is reached.
  const full = profiles.length >= max;
  return [
    <Hint text={EXPLAINED} />,
    <AppCard padding={{ paddingVertical: 4, paddingHorizontal: 12 }} testID="profiles-card">
      {profiles.map((profile) => (
        <ProfileTile key={profile.id} profile={profile} open={profile.id === data.active_id} />
      ))}
    </AppCard>,
    <AddProfile full={full} />,
    <Hint text={profileLimitHint(profiles.length, max)} />,
  ];
}

/** "Tambah profil": asks for a name and creates the profile. */
function AddProfile({ full }: { full: boolean }) {
  const create = useGuardedMutation({
    // dataChanged is part of the mutation itself: it is skipped when creation throws, and it does
    // not depend on the callbacks of the mutate call.
    mutationFn: async (name: string) => {
      await createProfile({ name });
      dataChanged();
    },
  });
  const _create = async () => {
    const name = await _askName('', 'Profil baru');
    // Dismissing the sheet gives undefined and nothing is sent.
    if (name === undefined) return;
    create.mutate(name, {
      onError: (e) => {
        if (e instanceof ApiException) toast(e.message);
      },
    });
  };
  return (
    <AppButton
      label="Tambah profil"
      icon="add"
      disabled={full || create.isPending}
      onPress={() => void _create()}
    />
  );
}

/** The trimmed name from the name sheet, or undefined when it was dismissed. */
function _askName(initial: string, title: string): Promise<string | undefined> {
  // The sheet's close function doubles as onSave, so pressing save both closes the sheet and
  // resolves the promise with the name.
  return showFormSheet<string>(title, (close) => <NameForm initial={initial} onSave={close} />);
}

/**
 * Hands back the trimmed name, while the counter measures the raw text, because the field's
 * maximum length applies to what is typed. For "  Kos " the counter reads 6 and "Kos" is saved. A
 * name of only spaces keeps the button disabled.
 */
function NameForm({ initial, onSave }: { initial: string; onSave: (name: string) => void }) {
  const p = usePalette();
  const [text, setText] = useState(initial);
  const name = text.trim();
  return (
    <View style={{ gap: 4 }}>
      <AppTextField
        label="Nama profil"
        accessibilityLabel="Nama profil"
        placeholder="Usaha, Keluarga, Kos…"
        value={text}
        onChangeText={setText}
        autoCapitalize="words"
        autoFocus
        maxLength={PROFILE_NAME_MAX}
        testID="profile-name"
      />
      <Text style={[styles.counter, { color: p.muted }]}>
        {`${text.length}/${PROFILE_NAME_MAX}`}
      </Text>
      <View style={{ marginTop: 12 }}>
        <PrimaryAction
          label="Simpan"
          disabledReason={name === '' ? 'Isi nama profil' : null}
          onPress={() => onSave(name)}
        />
      </View>
    </View>
  );
}

/**
 * One row with its own menu and its own mutation, so a running action disables the menu of this
 * row and not of the others.
 */
function ProfileTile({ profile, open }: { profile: ProfileEntry; open: boolean }) {
  const p = usePalette();
  const [menu, setMenu] = useState(false);
  // A fresh menu each time: reopened while its closing animation runs, the toolkit's menu
  // would stay hidden.
  const [opening, setOpening] = useState(0);
  // The variable of this mutation is the operation itself, which lets opening, renaming and
  // deleting share one busy state and one way of reporting errors.
  const op = useGuardedMutation({ mutationFn: (operation: () => Promise<void>) => operation() });
  const busy = op.isPending;

  // Runs one operation with the row busy; its message shows only while the row is shown.
  const _run = (operation: () => Promise<void>) =>
    op.mutate(operation, {
      onError: (e) => {
        if (e instanceof ApiException) toast(e.message);
      },
    });

  const choose = async (choice: ProfileChoice) => {
    // The menu closes first, so it is not left open behind the name sheet or the delete question.
    setMenu(false);
    const { id, name } = profile;
    if (choice === 'open') {
      _run(async () => {
        // The switch must be complete before dataChanged, so that whatever is loaded next belongs
        // to the new profile. Leaving for the top screen comes last, so a failed switch throws
        // first and leaves the user on this list.
        await session.switchProfile(id);
        dataChanged();
        popToTop();
      });
    } else if (choice === 'rename') {
      const renamed = await _askName(name, 'Ganti nama profil');
      // A dismissed sheet or an unchanged name ends here without a request. The sheet returns
      // trimmed text, so adding spaces around the old name counts as no change if that name has
      // none itself.
      if (renamed === undefined || renamed === name) return;
      _run(async () => {
        // The server goes first: if it rejects the name, neither the session nor the loaded data
        // is touched.
        await renameProfile(id, renamed);
        await session.refresh();
        dataChanged();
      });
    } else {
      const ok = await confirmDelete(
        `Hapus profil ${name}?`,
        deleteProfileMessage(profile.transactions),
      );
      // Nothing has been sent up to here, so declining has no effect beyond the closed menu.
      if (!ok) return;
      _run(async () => {
        // The deleted profile may be the one that is open, so the session is refreshed before
        // dataChanged; the data asked for afterwards then goes by the updated session.
        await deleteProfile(id);
        await session.refresh();
        dataChanged();
      });
    }
  };

  // Spreading splits the name by code points, so a leading emoji is not cut into half a surrogate
  // pair as plain indexing would do. "kos" gives "K". An empty name has no first element, hence
  // the question mark.
  const initial = profile.name === '' ? '?' : [...profile.name][0].toUpperCase();
  return (
    <View style={styles.row} testID={`profile-${profile.id}`}>
      <View
        style={[styles.avatar, { backgroundColor: open ? BRAND_ORANGE : p.accentSoft }]}
        testID="profile-avatar"
      >
        <Text style={[styles.initial, { color: open ? WHITE : p.accent }]}>{initial}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.title} numberOfLines={1}>
          {profile.name + (profile.is_account ? ' · utama' : '')}
        </Text>
        <Text style={[styles.subtitle, { color: p.muted }]}>
          {profileSubtitle(profile.transactions, open)}
        </Text>
      </View>
      <Menu
        key={opening}
        visible={menu}
        onDismiss={() => setMenu(false)}
        anchorPosition="bottom"
        contentStyle={{ backgroundColor: p.surface }}
        anchor={
          <IconButton
            icon={({ size, color }) => <AppIcon name="more-vert" size={size} color={color} />}
            iconColor={p.muted}
            disabled={busy}
            onPress={() => {
              // Raises the menu's key, so React mounts a new one. Both updates are applied in the
              // same render, which means the new menu starts out visible.
              setOpening((n) => n + 1);
              setMenu(true);
            }}
            accessibilityLabel={`Menu profil ${profile.name}`}
            testID={`profile-menu-${profile.id}`}
          />
        }
      >
        {/* The toolkit's menu draws its items on a plain surface; readers need the list. */}
        <View accessibilityRole="menu">
          {profileChoices(profile, open).map((choice) => (
            <Menu.Item
              key={choice}
              title={CHOICE_LABELS[choice]}
              titleStyle={{ color: p.text }}
              onPress={() => void choose(choice)}
              testID={`profile-${profile.id}-${choice}`}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  flex: { flex: 1 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: fontSize.button, fontWeight: '800' },
  title: { fontSize: fontSize.rowTitle, fontWeight: '600' },
  subtitle: { fontSize: fontSize.caption, marginTop: 2 },
  counter: { alignSelf: 'flex-end', fontSize: fontSize.hint },
});
