/*
 * Creates or changes the account's password within the limits of a status fetched from the server.
 * PasswordScreen loads that status and hands it to PasswordForm, which derives its rules through
 * passwordRules and shows one of three views: a done card after saving, a card asking for a new
 * sign-in when a first password may not be set yet, or the form. The exported functions are pure
 * and hold the rules and some of the wording, while the typed passwords live only in the form's
 * state.
 */
import type { PasswordStatus } from '@zelora/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '#/api/api_client';
import { passwordStatusQuery, savePassword } from '#/api/password';
import { session, useSession } from '#/state/session';
import { BRAND_ORANGE, MIN_TOUCH, fontSize, usePalette } from '#/theme';
import { pop } from '#/util/links';
import {
  AppButton,
  AppIcon,
  AppCard,
  AppTextField,
  DoneCard,
  Hint,
  Notice,
  PrimaryAction,
} from '#/widgets/common';
import { FeatureScaffold } from '#/widgets/loader';
import { useGuardedMutation } from '#/util/guarded_save';

/** Minutes left of the fresh sign-in period: rounded up, never below 1 nor above 999. */
export function minutesLeft(secondsLeft: number): number {
  // A value that is not finite counts as zero. So 61 seconds give 2 minutes, while 0, a negative
  // number or NaN end up as 1 through the clamp below, and 100000 seconds give 1667, cut to 999.
  const m = Math.ceil((Number.isFinite(secondsLeft) ? secondsLeft : 0) / 60);
  return Math.min(999, Math.max(1, m));
}

/** The other ways of signing in the service offers, joined for a sentence ("" when none). */
export function recoveryWays(recovery: PasswordStatus['recovery']): string {
  // The push order fixes the wording: both ways give "kode email atau Google", one way gives just
  // its name. The form compares the result with the empty string to choose between the sign-in
  // link and the contact hint.
  const ways: string[] = [];
  if (recovery.otp) ways.push('kode email');
  if (recovery.google) ways.push('Google');
  return ways.join(' atau ');
}

/** What the status allows: the current password is asked unless a fresh proof spares it. */
export function passwordRules(s: PasswordStatus) {
  // An account without a password is not asked for one, whatever email_proven says. With a
  // password, the question is dropped only while email_proven is true.
  const has = s.has_password;
  // The two numbers are cut to whole ones because they are printed in sentences, and the same
  // minimum is used for the length check, so text and rule agree.
  return {
    has,
    askCurrent: has && !s.email_proven,
    minimum: Math.trunc(s.min_length),
    fresh: Math.trunc(s.fresh_minutes),
  };
}

/** Why the password cannot be saved yet, first matching rule; null when it can. */
export function passwordDisabledReason(input: {
  askCurrent: boolean;
  minimum: number;
  current: string;
  next: string;
  repeat: string;
}): string | null {
  // One reason is shown at a time, from the top field down. With a minimum of 8, an empty current
  // password and "abc" as the new one, only the missing current password is reported; once it is
  // filled in, the length message takes its place.
  if (input.askCurrent && input.current === '') return 'Isi kata sandi saat ini.';
  // Length is taken from the text as typed: spaces count, and so do both halves of a character
  // outside the basic Unicode range, such as many emoji.
  if (input.next.length < input.minimum) {
    return `Kata sandi baru minimal ${input.minimum} karakter.`;
  }
  // The empty check matters when the minimum is zero or less: two empty fields would otherwise be
  // equal and pass.
  if (input.next === '' || input.next !== input.repeat)
    return 'Ulangi kata sandi baru persis sama.';
  // null enables the save button and also brings up the hint about other devices being signed out.
  return null;
}

/** Creating a password, or changing it, as the service's status allows. */
export function PasswordScreen() {
  // With gcTime at 0 the status leaves the cache once nothing uses it, so a later visit does not
  // start from an old countdown or an outdated email_proven.
  return (
    <FeatureScaffold<PasswordStatus>
      title="Kata sandi"
      query={{ ...passwordStatusQuery(), gcTime: 0 }}
      reloadOnChange={false}
      builder={(status) => [<PasswordForm status={status} />]}
    />
  );
}

// The root shows sign-in once the session has ended.
const _relogin = () => void session.logout();

/**
 * Works from the status as it was loaded. The hooks all come before the early returns below, since
 * React needs them called in the same order on each render.
 */
function PasswordForm({ status: s }: { status: PasswordStatus }) {
  const p = usePalette();
  const user = useSession().user;
  // Falls back to an empty string because the address is put straight into sentences and user can
  // be absent.
  const email = user?.email ?? '';
  const { has, askCurrent, minimum, fresh } = passwordRules(s);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [show, setShow] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // null means nothing has been saved yet. After that it holds the result of savePassword: true
  // when a password was created, false when one was changed. Both are finished states, so test it
  // against null and not for truth.
  const [done, setDone] = useState<boolean | null>(null);
  const save = useGuardedMutation({ mutationFn: savePassword });

  // Wraps a field's setter so that typing also clears the last error, which belonged to the values
  // sent before. Used by all three password fields.
  const edit = (set: (v: string) => void) => (v: string) => {
    set(v);
    setError(null);
  };

  const _save = () => {
    setError(null);
    // When the current password is not asked for, the property is left out altogether and not sent
    // as an empty string.
    save.mutate(askCurrent ? { current, next } : { next }, {
      onSuccess: (created) => setDone(created),
      onError: (e) => {
        if (e instanceof ApiException) setError(e.message);
      },
    });
  };

  // Comes before the status checks because s still describes the account as loaded: after a first
  // password is created, has is still false, and the form would be shown again.
  if (done !== null) {
    return (
      <DoneCard
        testID="password-done"
        title={done ? 'Kata sandi dibuat' : 'Kata sandi diubah'}
        text={`Mulai sekarang kamu bisa masuk dengan ${email} dan kata sandi ini. Perangkat lain yang sedang masuk ke akun ini sudah dikeluarkan.`}
        action="Kembali ke Akun"
        onAction={() => pop()}
      />
    );
  }

  // Only an account without a password can land here. Saving is not offered; the way on is to sign
  // in again and return within the fresh period named in the hint.
  if (!has && !s.can_set) {
    return (
      <AppCard testID="password-relogin" style={styles.gap}>
        <Text style={styles.semibold}>
          {`Akun ${email} belum punya kata sandi${s.google_linked ? ' — selama ini kamu masuk lewat Google' : ''}.`}
        </Text>
        <Hint
          text={`Untuk membuatnya, masuk ulang dulu. Ini memastikan yang memasang kata sandi memang pemilik akun, bukan orang yang kebetulan memegang ponselmu yang sedang terbuka. Sesudah masuk, buka lagi Akun → Kata sandi dalam ${fresh} menit.`}
        />
        <AppButton label="Masuk ulang" icon="login" onPress={_relogin} />
      </AppCard>
    );
  }

  // Worked out again on each render from the current field texts, so the button follows every
  // keystroke without state of its own.
  const reason = passwordDisabledReason({ askCurrent, minimum, current, next, repeat });
  // Names the sign-in way in the notice that explains why the old password is not asked. Any
  // method other than these two falls back to the general word "email".
  const method = s.method === 'otp' ? 'kode email' : s.method === 'google' ? 'Google' : 'email';
  // Matters only while the current password is asked for: it then tells a user who forgot it which
  // ways in are left.
  const ways = recoveryWays(s.recovery);
  return (
    <View style={styles.gap}>
      <Text style={{ color: p.muted }}>
        {has
          ? 'Ganti kata sandi untuk masuk dengan email.'
          : 'Supaya bisa masuk dengan email dan kata sandi juga.'}
      </Text>
      {s.email_proven || !has ? (
        <Notice
          kind="good"
          text={
            has
              ? `Kamu baru saja masuk lewat ${method}, jadi kata sandi lama tidak diminta.`
              : `Masuk lewat Google${s.recovery.otp ? ' atau kode email' : ''} tetap bisa seperti biasa sesudah ini.`
          }
          detail={`Berlaku ${minutesLeft(s.fresh_seconds_left)} menit lagi.`}
        />
      ) : null}
      <AppCard style={styles.gap}>
        {askCurrent ? (
          <AppTextField
            label="Kata sandi saat ini"
            value={current}
            onChangeText={edit(setCurrent)}
            secureTextEntry={!show}
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
            testID="password-current"
          />
        ) : null}
        <View>
          <AppTextField
            label="Kata sandi baru"
            value={next}
            onChangeText={edit(setNext)}
            secureTextEntry={!show}
            autoComplete="new-password"
            textContentType="newPassword"
            autoCapitalize="none"
            autoCorrect={false}
            testID="password-next"
          />
          <Hint top={4} text={`Minimal ${minimum} karakter.`} />
        </View>
        <AppTextField
          label="Ulangi kata sandi baru"
          value={repeat}
          onChangeText={edit(setRepeat)}
          secureTextEntry={!show}
          autoComplete="new-password"
          textContentType="newPassword"
          autoCapitalize="none"
          autoCorrect={false}
          testID="password-repeat"
        />
        <Pressable
          style={styles.check}
          onPress={() => setShow((v) => !v)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: show }}
          aria-checked={show}
          accessibilityLabel="Tampilkan kata sandi"
        >
          {/* Drawn, not a second control: the whole row is the one check box. */}
          <View style={styles.checkBox}>
            <AppIcon
              name={show ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color={show ? BRAND_ORANGE : p.muted}
            />
          </View>
          <Text>Tampilkan kata sandi</Text>
        </Pressable>
        {error !== null ? <Notice kind="bad" text={error} /> : null}
        <PrimaryAction
          label={has ? 'Simpan kata sandi baru' : 'Buat kata sandi'}
          busy={save.isPending}
          disabledReason={reason}
          onPress={_save}
          testID="password-save"
        />
        {reason === null ? (
          <Hint text="Perangkat lain yang sedang masuk ke akun ini akan dikeluarkan." />
        ) : null}
      </AppCard>
      {(user?.profileCount ?? 1) > 1 ? (
        <Hint text="Kata sandi milik akun, bukan profil — berlaku untuk semua profil di akun ini." />
      ) : null}
      {askCurrent ? (
        ways !== '' ? (
          <Text style={[styles.small, { color: p.muted }]}>
            {'Lupa kata sandi saat ini? '}
            <Text
              style={[styles.small, { color: p.accent, fontWeight: '600' }]}
              onPress={_relogin}
              accessibilityRole="link"
            >
              Masuk ulang
            </Text>
            {` dengan ${ways}; selama ${fresh} menit sesudahnya, kata sandi lama tidak diminta di sini.`}
          </Text>
        ) : (
          <Hint text="Lupa kata sandi saat ini? Hubungi pengelola Zelora — masuk dengan kode email atau Google belum aktif di server ini." />
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 12 },
  semibold: { fontWeight: '600' },
  check: { flexDirection: 'row', alignItems: 'center', marginLeft: -8, minHeight: MIN_TOUCH },
  checkBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  small: { fontSize: fontSize.caption },
});
