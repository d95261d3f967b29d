/*
 * Renders the signed-out form, which covers password sign-in, a two-step emailed code,
 * registration and a Google button. Each keystroke re-renders and recomputes the first missing
 * input, which gates both the main button and submit. Every server call passes through one run
 * helper, so they share a single busy flag and one error line. A code sign-in has a fixed order:
 * request a code, which sets codeSent, then verify it. Nothing here navigates after success;
 * leaving the screen is the shell's job.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '#/api/api_client';
import { session } from '#/state/session';
import { BUTTON_HEIGHT, CONTROL_RADIUS, buttonLabelStyle, usePalette, fontSize } from '#/theme';
import { AppButton, AppTextField, PrimaryAction, paperIcon, showFormSheet } from '#/widgets/common';
import { useSaveGuard } from '#/util/guarded_save';

/**
 * The paths are literal because the React Native bundler resolves require calls for images at
 * build time; a path computed at run time would not be bundled.
 */
const logo = require('../../assets/brand/logo.png');
const googleMark = require('../../assets/brand/google_g.png');

/**
 * The segmented buttons offer only the first two values; 'register' is reached through the link in
 * the bottom row, which also leads back to 'password'.
 */
type Mode = 'password' | 'code' | 'register';

/**
 * Anchored at both ends, so '12345' and '1234567' both fail and only a run of exactly six digits
 * passes.
 */
const SIX_DIGITS = /^\d{6}$/;

/** The first missing input, in the order the form asks for it; null when it can be sent. */
function _missingInput(
  mode: Mode,
  fields: { name: string; email: string; password: string; code: string },
  codeSent: boolean,
): string | null {
  // Checks run from top to bottom and the first hit wins. Registering with a name, a usable email
  // and password 'abc' falls through to the length rule, since 3 is below 8, and gets that
  // message.
  if (mode === 'register' && fields.name.trim() === '') return 'Isi namamu dulu.';
  const email = fields.email.trim();
  // Only the presence of an @ is tested, after trimming, so 'a@' passes this check.
  if (email === '' || !email.includes('@')) return 'Isi alamat email.';
  // Sign-in asks only for a non-empty password. The minimum of 8 belongs to registration alone, so
  // a shorter existing password can still be submitted.
  if (mode === 'password' && fields.password === '') return 'Isi kata sandi.';
  if (mode === 'register' && fields.password.length < 8) return 'Kata sandi minimal 8 karakter.';
  // Before a code has been sent the email alone is enough, which lets the same button request the
  // code first and verify it later.
  if (mode === 'code' && codeSent && !SIX_DIGITS.test(fields.code.trim())) {
    return 'Kode terdiri dari 6 angka.';
  }
  return null;
}

export function AuthScreen() {
  const p = usePalette();
  const [mode, setMode] = useState<Mode>('password');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Separates the two steps of code mode. It survives a change of mode, so returning to code mode
  // after a code was sent shows the code field again.
  const [codeSent, setCodeSent] = useState(false);
  const guard = useSaveGuard();
  const busy = guard.busy;
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  // Tells async callbacks whether the screen is still mounted. It is a ref because a callback
  // started in an earlier render must read the current value, not the one it captured.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs effect, cleanup and effect in
    // development; without this line the ref would stay false there and errors would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const register = mode === 'register';
  // While this holds, the email field is locked, so the address being verified stays the one the
  // code was requested for.
  const showCode = mode === 'code' && codeSent;
  const missing = _missingInput(mode, { name, email, password, code }, codeSent);
  const canSubmit = !busy && missing === null;

  // Drops messages that belong to the previous mode but keeps everything typed, so an email
  // entered for a password is still there for the code.
  const switchMode = (next: Mode) => {
    setMode(next);
    setError(null);
    setInfo(null);
  };

  // Wraps each server operation so that busy state and error display are handled in one place. The
  // promise settles only after the operation has finished or failed.
  const run = async (operation: () => Promise<unknown>) => {
    try {
      await guard.run(async () => {
        // Cleared inside the guarded callback, so the old message goes away only when a new
        // operation really starts.
        setError(null);
        await operation();
      });
    } catch (e) {
      // Only API failures carry a message meant for the form. Anything else is rethrown so that a
      // programming error is not presented as a sign-in problem.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    }
  };

  const submit = () => {
    // The keyboard's done key calls submit directly, without going through the button, so the gate
    // has to be repeated here.
    if (!canSubmit) return;
    switch (mode) {
      case 'password':
        void run(() => session.loginPassword(email, password));
        break;
      case 'code':
        if (codeSent) {
          void run(async () => {
            const notice = await session.verifyOtp(email, code);
            // The shell replaces this screen at once; the sheet stays above both.
            if (notice) void showSignInNotice(notice);
          });
        } else {
          void run(async () => {
            await session.requestOtp(email);
            // The user may have left during the request; the step and its message are then no
            // longer wanted.
            if (!shown.current) return;
            // Moves the form to its second step: the code field appears, the email field locks and
            // the button label changes from 'Kirim kode' to 'Masuk'.
            setCodeSent(true);
            setInfo('Kode 6 angka sudah dikirim ke ' + email.trim() + '. Berlaku 10 menit.');
          });
        }
        break;
      case 'register':
        void run(() => session.register(name, email, password));
        break;
    }
  };

  // Returns code mode to its first step. The email unlocks, the old digits are discarded, and the
  // next submit requests a new code, which is how one button serves both changing the address and
  // resending.
  const changeEmail = () => {
    setCodeSent(false);
    setCode('');
    setInfo(null);
  };

  // Code mode uses 'Kirim kode' until a code is sent, then shares 'Masuk' with password mode.
  const submitLabel = register ? 'Daftar' : mode === 'code' && !codeSent ? 'Kirim kode' : 'Masuk';

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: p.bg }]}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={[styles.title, { color: p.text }]} accessibilityRole="header">
          {register ? 'Buat akun' : 'Masuk ke Zelora.Vodovu'}
        </Text>
        <Text style={[styles.subtitle, { color: p.muted }]}>Foto. Pahami. Bertumbuh.</Text>

        <Button
          mode="outlined"
          disabled={busy}
          onPress={() => void run(() => session.loginGoogle())}
          icon={() => <Image source={googleMark} style={styles.googleMark} />}
          theme={{ colors: { surfaceDisabled: p.line, onSurfaceDisabled: p.muted } }}
          style={[styles.outlined, { borderColor: p.line }]}
          contentStyle={styles.buttonContent}
          labelStyle={buttonLabelStyle}
          textColor={p.text}
        >
          {register ? 'Daftar dengan Google' : 'Masuk dengan Google'}
        </Button>

        <View style={styles.separator}>
          <View style={[styles.rule, { backgroundColor: p.line }]} />
          <Text style={[styles.or, { color: p.muted }]}>atau</Text>
          <View style={[styles.rule, { backgroundColor: p.line }]} />
        </View>

        {!register && (
          <SegmentedButtons
            value={mode}
            onValueChange={(v) => switchMode(v as Mode)}
            buttons={[
              { value: 'password', label: 'Kata sandi', showSelectedCheck: false },
              { value: 'code', label: 'Kode email', showSelectedCheck: false },
            ]}
          />
        )}

        {register && (
          <AppTextField
            label="Nama"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
          />
        )}

        <AppTextField
          label="Email"
          value={email}
          onChangeText={setEmail}
          disabled={showCode}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
        />

        {mode !== 'code' && (
          <AppTextField
            label="Kata sandi"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={register ? 'new-password' : 'current-password'}
            textContentType={register ? 'newPassword' : 'password'}
            returnKeyType="done"
            onSubmitEditing={submit}
            right={
              <TextInput.Icon
                icon={paperIcon(passwordHidden ? 'visibility' : 'visibility-off')}
                color={p.muted}
                onPress={() => setPasswordHidden((h) => !h)}
                accessibilityLabel={
                  passwordHidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'
                }
              />
            }
          />
        )}

        {showCode && (
          <AppTextField
            label="Kode 6 angka"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
        )}

        {info != null && <Text style={[styles.info, { color: p.muted }]}>{info}</Text>}
        {error != null && <Text style={[styles.error, { color: p.danger }]}>{error}</Text>}

        <PrimaryAction
          label={submitLabel}
          onPress={submit}
          busy={busy}
          disabledReason={missing ?? undefined}
        />

        {showCode && (
          <AppButton
            mode="text"
            label="Ganti email / kirim ulang kode"
            disabled={busy}
            onPress={changeEmail}
          />
        )}
        {mode === 'password' && (
          <AppButton
            mode="text"
            label="Lupa kata sandi? Masuk dengan kode email"
            onPress={() => switchMode('code')}
          />
        )}

        <View style={styles.switchRow}>
          <Text style={{ color: p.text }}>
            {register ? 'Sudah punya akun?' : 'Belum punya akun?'}
          </Text>
          <AppButton
            mode="text"
            label={register ? 'Masuk' : 'Daftar'}
            onPress={() => switchMode(register ? 'password' : 'register')}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Line height is an absolute size in React Native, so it is derived from the font size: 20 would
 * give 29. The subtitle's margin of -8 narrows the column gap of 14 to 6, tying it to the title.
 * With flexGrow the column is centred when it is short and still scrolls when it is taller than
 * the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  notice: { gap: 16, paddingBottom: 8 },
  noticeText: { fontSize: fontSize.body, lineHeight: fontSize.body * 1.45 },
  column: { padding: 24, gap: 14, flexGrow: 1, justifyContent: 'center' },
  logo: { width: 72, height: 72, borderRadius: 20, alignSelf: 'center' },
  title: { fontSize: fontSize.display, fontWeight: '800', textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: -8 },
  outlined: { borderRadius: CONTROL_RADIUS, width: '100%' },
  buttonContent: { minHeight: BUTTON_HEIGHT },
  googleMark: { width: 20, height: 20 },
  separator: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rule: { flex: 1, height: 1 },
  or: { fontSize: fontSize.hint },
  info: { fontSize: fontSize.chip },
  error: { fontSize: fontSize.lead },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});

/** What a code sign-in had to tell (a password removed for safety), until it is read. */
export function showSignInNotice(text: string): Promise<boolean | undefined> {
  // Resolves with true once the button is pressed. The caller in submit does not wait for it, so
  // the sign-in operation ends without depending on the sheet being read.
  return showFormSheet<boolean>('Kata sandi dihapus', (close) => (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>{text}</Text>
      <AppButton label="Mengerti" onPress={() => close(true)} />
    </View>
  ));
}
