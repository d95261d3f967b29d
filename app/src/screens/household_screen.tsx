/*
 * Lets several accounts share a summary of their spending totals. One query decides the view:
 * without a household the screen offers cards to create or join one, and with one it shows the
 * total, the members, the sharing switch, an invite card for the owner and the button to leave.
 * Changes to the household or its sharing follow one pattern: run the API call, then call
 * dataChanged once it has succeeded. Making an invite code is the exception, as the code is kept
 * in the card's own state.
 */
import type { HouseholdAnswer, HouseholdMemberSummary, HouseholdRecord } from '@zelora/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import {
  createHousehold,
  createInvite,
  householdQuery,
  joinHousehold,
  leaveHousehold,
  removeMember,
  setSharing,
} from '#/api/household';
import { dataChanged } from '#/api/query_client';
import { setText as copyText } from '#/platform/clipboard';
import { shareText } from '#/platform/share';
import { useSession } from '#/state/session';
import { MONOSPACE, fontSize, leading, touchSlop, usePalette } from '#/theme';
import { rp, toInt } from '#/util/format';
import {
  AppButton,
  AppCard,
  AppTextField,
  Hint,
  ToggleRow,
  confirmDelete,
  toast,
} from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';
import { useGuardedMutation } from '#/util/guarded_save';

const SUMMARY_ONLY = 'Ringkasan bersama, tanpa membuka isi belanja.';
const JOIN_HINT =
  'Bergabung tidak membuka data lamamu kepada siapa pun. Yang terlihat anggota lain hanya totalmu pada periode berjalan.';
/**
 * Shown under the switch in both positions, so the text has to explain on and off together.
 */
const SHARE_HINT =
  'Kalau mati, anggota lain hanya melihat totalmu. Kalau nyala, kategori teratasmu ikut terlihat — transaksi dan itemnya tetap tidak.';
/**
 * The 72 hours and the single use are written into the text and not read from the created invite,
 * so they do not follow a change of those limits by themselves.
 */
const INVITE_HINT = 'Kode berlaku 72 jam dan hanya bisa dipakai satu kali.';
/**
 * The owner's leaving ends the household for everyone, so the owner confirms this text and other
 * members confirm the next one.
 */
const DISSOLVE_MESSAGE =
  'Semua anggota dikeluarkan dan ringkasan bersama hilang. Transaksi tiap anggota tetap utuh.';
const LEAVE_MESSAGE = 'Anggota lain tidak lagi melihat totalmu. Transaksimu tidak tersentuh.';

/** The text the share sheet gets with an invite code. */
export function inviteMessage(code: string): string {
  // The code comes last in the message, with nothing after it, so it is easy to pick out and
  // select.
  return (
    'Gabung ke rumah tangga kita di Zelora: buka Akun → Rumah tangga, lalu masukkan kode ' + code
  );
}

/** A member row's title: whose row it is and who owns the household. */
export function memberTitle(
  member: HouseholdMemberSummary,
  me: number | undefined,
  ownerId: number,
): string {
  // Both marks can apply at once: the owner's own row reads "name (kamu) · pemilik". While me is
  // undefined, no row gets the "(kamu)" mark.
  return (
    member.name +
    (member.user_id === me ? ' (kamu)' : '') +
    (member.user_id === ownerId ? ' · pemilik' : '')
  );
}

/** A member row's two subtitle lines. */
export function memberSubtitle(member: HouseholdMemberSummary): string {
  // A missing top category is shown as details not being shared.
  const top = member.top_category;
  // The line break sits inside the string, so a single Text draws both lines.
  return (
    `${toInt(member.transactions)} transaksi · ${rp(member.tax)} pajak\n` +
    (top ? `Terbesar: ${top.name} · ${rp(top.total)}` : 'Rincian tidak dibagikan')
  );
}

/** A shared summary of the running period between several accounts. */
export function HouseholdScreen() {
  const me = useSession().user?.id;
  // The builder gives the scaffold a flat list of cards. The household is passed on as its own
  // argument because the check here has already ruled out null, which saves _joined from checking
  // again.
  return (
    <FeatureScaffold<HouseholdAnswer>
      title="Rumah tangga"
      query={householdQuery()}
      builder={(data) => [
        <Hint text={SUMMARY_ONLY} />,
        ...(data.household ? _joined(data, data.household, me) : _none(data)),
      ]}
    />
  );
}

/**
 * The two ways in, for an account without a household. Both cards use InputAction and differ in
 * their rules: a name is sent as typed apart from outer spaces and needs one character, while a
 * code is put in upper case and needs four.
 */
function _none(data: HouseholdAnswer) {
  const max = toInt(data.max_members);
  return [
    <AppCard testID="household-create">
      <Text style={styles.cardTitle}>Buat rumah tangga</Text>
      <Hint
        top={4}
        text={`Sampai ${max} orang bisa bergabung. Yang terlihat bersama hanya total per orang — bukan belanjaannya.`}
      />
      <InputAction
        placeholder="Nama rumah tangga"
        label="Buat"
        upper={false}
        minLength={1}
        action={(name) => createHousehold({ name })}
      />
    </AppCard>,
    <AppCard testID="household-join">
      <Text style={styles.cardTitle}>Punya kode undangan?</Text>
      <Hint top={4} text={JOIN_HINT} />
      <InputAction
        placeholder="RT-XXXX-XXXX"
        label="Gabung"
        upper
        minLength={4}
        action={(code) => joinHousehold({ code })}
      />
    </AppCard>,
  ];
}

function _joined(data: HouseholdAnswer, household: HouseholdRecord, me: number | undefined) {
  const owner = household.is_owner;
  const max = toInt(data.max_members);
  // The invite limit is checked against the household's own member list, while the rows below are
  // drawn from the summaries in data.members.
  const memberships = household.members.length;
  // Undefined when the signed-in user is not in the list; the switch then starts in the off
  // position.
  const mine = household.members.find((m) => m.user_id === me);
  // Only the owner gets the remove buttons and the invite card, and the owner's own row has no
  // remove button, since leaving goes through the button at the bottom. For other members the
  // invite slot holds null, which draws nothing.
  return [
    <Header data={data} household={household} max={max} />,
    <AppCard padding={{ paddingVertical: 4, paddingHorizontal: 16 }} testID="household-members">
      {data.members.map((member) => (
        <MemberRow
          key={member.user_id}
          member={member}
          me={me}
          ownerId={household.owner_user_id}
          canRemove={owner && member.user_id !== me}
        />
      ))}
    </AppCard>,
    <AppCard>
      {/* Keyed by the saved value, so a change made elsewhere shows after a reload. */}
      <ShareToggle
        key={String(mine?.share_details === true)}
        initial={mine?.share_details === true}
      />
    </AppCard>,
    owner ? <Invite full={memberships >= max} /> : null,
    <LeaveButton name={household.name} owner={owner} />,
  ];
}

/**
 * The member count and the limit come from the same sources as the check for a full household, so
 * "5 dari 5" here goes together with a disabled invite button below.
 */
function Header({
  data,
  household,
  max,
}: {
  data: HouseholdAnswer;
  household: HouseholdRecord;
  max: number;
}) {
  return (
    <AppCard testID="household-header">
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text style={styles.name}>{household.name}</Text>
          <Hint
            top={2}
            text={`${household.members.length} dari ${max} anggota · ${data.period_label}`}
          />
        </View>
        <Text style={styles.total}>{rp(data.total)}</Text>
      </View>
    </AppCard>
  );
}

/**
 * Draws one member with the total on the right. Whether removal is offered is decided by _joined;
 * this row only follows canRemove.
 */
function MemberRow({
  member,
  me,
  ownerId,
  canRemove,
}: {
  member: HouseholdMemberSummary;
  me: number | undefined;
  ownerId: number;
  canRemove: boolean;
}) {
  const p = usePalette();
  return (
    <View style={[styles.row, styles.memberRow]} testID={`member-${member.user_id}`}>
      <View style={styles.flex}>
        <Text style={styles.memberName}>{memberTitle(member, me, ownerId)}</Text>
        <Text style={[styles.memberDetail, { color: p.muted }]}>{memberSubtitle(member)}</Text>
      </View>
      <View style={styles.memberRight}>
        <Text style={styles.memberTotal}>{rp(member.total)}</Text>
        {canRemove ? (
          <Pressable
            onPress={() => void _remove(member)}
            accessibilityRole="button"
            accessibilityLabel={`Keluarkan ${member.name}`}
            hitSlop={touchSlop(REMOVE_LINE_HEIGHT)}
            testID={`remove-member-${member.user_id}`}
          >
            <Text style={[styles.remove, { color: p.danger }]}>Keluarkan</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Asks first, then removes, then signals the change. It keeps no state, so it can stand outside
 * the component and the row disappears only when fresh data arrives.
 */
async function _remove(member: HouseholdMemberSummary): Promise<void> {
  const ok = await confirmDelete(
    `Keluarkan ${member.name}?`,
    `Total ${member.name} tidak lagi terlihat di sini. Transaksinya tidak tersentuh.`,
    'Keluarkan',
  );
  // Declining ends here, before anything has been sent.
  if (!ok) return;
  try {
    await removeMember(member.user_id);
    // Reached only when removeMember has succeeded; a failure jumps to the catch, and the list
    // stays as it was.
    dataChanged();
  } catch (e) {
    if (e instanceof ApiException) toast(e.message);
  }
}

/**
 * Owner and member make the same API call and nothing here passes the role along. The owner flag
 * changes only the wording, so that an owner knows the household is being dissolved.
 */
function LeaveButton({ name, owner }: { name: string; owner: boolean }) {
  const p = usePalette();
  const leave = async () => {
    const ok = await confirmDelete(
      (owner ? 'Bubarkan ' : 'Keluar dari ') + name + '?',
      owner ? DISSOLVE_MESSAGE : LEAVE_MESSAGE,
      owner ? 'Bubarkan' : 'Keluar',
    );
    if (!ok) return;
    try {
      // As with removing a member, the change is signalled only after this call has succeeded.
      await leaveHousehold();
      dataChanged();
    } catch (e) {
      if (e instanceof ApiException) toast(e.message);
    }
  };
  return (
    <AppButton
      label={owner ? 'Bubarkan rumah tangga' : 'Keluar dari rumah tangga'}
      mode="text"
      textColor={p.danger}
      onPress={() => void leave()}
    />
  );
}

/** A one-line field with the button that sends what was typed. */
function InputAction({
  placeholder,
  label,
  action,
  upper,
  minLength,
}: {
  placeholder: string;
  label: string;
  /**
   * Receives the cleaned value, not the raw text. A rejected promise is what marks the attempt as
   * failed, so the action must not swallow its own errors.
   */
  action: (text: string) => Promise<void>;
  upper: boolean;
  /**
   * Counted after trimming, so a field holding only spaces has length 0 and cannot be sent.
   */
  minLength: number;
}) {
  const p = usePalette();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The action and the change signal run as one mutation, so isPending covers both, and a failed
  // action skips dataChanged.
  const send = useGuardedMutation({
    mutationFn: async (value: string) => {
      await action(value);
      dataChanged();
    },
  });
  const busy = send.isPending;
  // Worked out on each render and used both for the length check and for sending, so what is
  // checked is what goes out. With upper set, " rt-ab12-cd34 " becomes "RT-AB12-CD34", while the
  // field keeps the text as typed.
  const value = upper ? text.trim().toUpperCase() : text.trim();
  const press = () => {
    // The old message goes as soon as a new attempt starts, so it cannot be taken for the new
    // result.
    setError(null);
    send.mutate(value, {
      onError: (e) => {
        // The message appears under the field and not as a toast, and the typed text stays, so it
        // can be corrected and sent again.
        if (e instanceof ApiException) setError(e.message);
      },
    });
  };
  return (
    <View style={{ marginTop: 12 }}>
      <View style={[styles.row, { gap: 8 }]}>
        <View style={styles.flex}>
          <AppTextField
            placeholder={placeholder}
            accessibilityLabel={placeholder}
            value={text}
            onChangeText={setText}
            autoCapitalize={upper ? 'characters' : 'sentences'}
            onSubmitEditing={() => {
              // The keyboard's submit key does not go through the button, so the button's disabled
              // condition is repeated here. The two must be kept the same, or the keyboard could
              // send a value that the button refuses.
              if (!busy && value.length >= minLength) press();
            }}
          />
        </View>
        <AppButton
          label={label}
          fullWidth={false}
          compact
          disabled={busy || value.length < minLength}
          onPress={press}
          style={styles.inputButton}
        />
      </View>
      {error ? <Text style={[styles.error, { color: p.danger }]}>{error}</Text> : null}
    </View>
  );
}

/** Whether the others see my top category; back where it was when the change fails. */
function ShareToggle({ initial }: { initial: boolean }) {
  // initial counts only on the first render. A new saved value reaches the switch because _joined
  // changes the key, which mounts a fresh one.
  const [on, setOn] = useState(initial);
  const save = useGuardedMutation({
    mutationFn: async (value: boolean) => {
      await setSharing(value);
      dataChanged();
    },
  });
  const change = (value: boolean) => {
    // The switch moves before the answer arrives, so it responds at once.
    setOn(value);
    save.mutate(value, {
      onError: (e) => {
        if (!(e instanceof ApiException)) return;
        // The opposite of the value sent is the earlier position. This holds because the switch is
        // disabled while a save is pending, so no second change can come in between.
        setOn(!value);
        toast(e.message);
      },
    });
  };
  return (
    <ToggleRow
      title={'Bagikan rincian belanjaku · ' + (on ? 'nyala' : 'mati')}
      subtitle={SHARE_HINT}
      value={on}
      onChange={change}
      disabled={save.isPending}
    />
  );
}

/** The owner's invite card: a new one-time code, to copy or share. */
function Invite({ full }: { full: boolean }) {
  const make = useGuardedMutation({ mutationFn: createInvite });
  // The code exists only in this state. When the card is unmounted the code leaves the screen with
  // it, and the button to make one is shown again.
  const [code, setCode] = useState<string | null>(null);
  // createInvite needs no input, hence the undefined. Its result is handed straight to setCode,
  // which swaps the button for the code.
  const press = () =>
    make.mutate(undefined, {
      onSuccess: setCode,
      onError: (e) => {
        if (e instanceof ApiException) toast(e.message);
      },
    });
  // The toast stands after the try block, so it appears only when copying has succeeded.
  const copy = async (value: string) => {
    try {
      await copyText(value);
    } catch {
      // Nothing was copied, so nothing is announced; the code stays on screen to select.
      return;
    }
    toast('Kode disalin');
  };
  const share = async (value: string) => {
    try {
      // What is shared is the full sentence with instructions, while copying takes the bare code.
      await shareText(inviteMessage(value));
    } catch {
      // A share sheet that cannot open leaves the code on screen to copy.
    }
  };
  // Once a code is shown, the button that makes one is gone, so the card offers one code at a
  // time. In a full household the button stays visible but disabled, and its label gives the
  // reason.
  return (
    <AppCard testID="household-invite">
      <Text style={styles.cardTitle}>Undang anggota</Text>
      <Hint top={4} text={INVITE_HINT} />
      <View style={{ marginTop: 12 }}>
        {code === null ? (
          <AppButton
            label={full ? 'Rumah tangga penuh' : 'Buat kode undangan'}
            mode="outlined"
            disabled={full || make.isPending}
            onPress={press}
          />
        ) : (
          <View style={{ gap: 12 }}>
            <Text selectable style={styles.code} testID="invite-code">
              {code}
            </Text>
            <View style={[styles.row, { gap: 10 }]}>
              <View style={styles.flex}>
                <AppButton
                  label="Salin"
                  mode="outlined"
                  icon="content-copy"
                  onPress={() => void copy(code)}
                />
              </View>
              <View style={styles.flex}>
                <AppButton label="Bagikan" icon="share" onPress={() => void share(code)} />
              </View>
            </View>
          </View>
        )}
      </View>
    </AppCard>
  );
}

/**
 * Used twice: as the line height of the remove label and as the height from which its extra touch
 * area is worked out, so the two cannot drift apart. It has to stand above styles, which reads it
 * while the module loads; MemberRow reads it later, when drawing.
 */
const REMOVE_LINE_HEIGHT = 18;

/**
 * inputButton has a fixed width so that the field beside it, which has flex 1, takes the rest of
 * the row and both cards line up whatever the label's length. memberRow overrides the centring
 * from row, which keeps the total level with the name when the details take several lines.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  cardTitle: { fontSize: fontSize.button, fontWeight: '600' },
  name: { fontSize: fontSize.title, fontWeight: '700' },
  total: { fontSize: fontSize.appBar, fontWeight: '800', marginLeft: 12 },
  memberRow: { paddingVertical: 10, alignItems: 'flex-start', gap: 12 },
  memberName: { fontSize: fontSize.rowTitle, fontWeight: '600' },
  memberDetail: {
    fontSize: fontSize.caption,
    marginTop: 2,
    lineHeight: fontSize.caption * leading.relaxed,
  },
  memberRight: { alignItems: 'flex-end', gap: 4 },
  memberTotal: { fontWeight: '700' },
  remove: { fontSize: fontSize.hint, fontWeight: '600', lineHeight: REMOVE_LINE_HEIGHT },
  inputButton: { width: 96 },
  error: { fontSize: fontSize.caption, marginTop: 6 },
  code: {
    fontFamily: MONOSPACE,
    fontSize: fontSize.pageTitle,
    fontWeight: '800',
    letterSpacing: 1.5,
    textAlign: 'center',
  },
});
