/*
 * Runs a chat in which the user asks questions about their money and gets text, figure cards and
 * follow-up chips back. The field, the starters, the suggestion chips and the retry chip all feed
 * one send function, which adds the question to the message list, starts a guarded mutation and
 * then adds either the answer or a failure. The message list is component state, while the
 * conversation id lives in a ref and travels with the next question. An empty list shows the
 * welcome view, a filled one shows bubbles. A few pure helpers work out texts, colours and field
 * height apart from the components.
 */
import { useQuery } from '@tanstack/react-query';
import { MAX_QUESTION_LENGTH, type AnswerCard, type AssistantAnswer } from '@zelora/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '#/api/api_client';
import { askAssistant, startersQuery } from '#/api/assistant';
import type { ScreenProps } from '#/navigation/types';
import { displayName } from '#/screens/home_screen';
import { useSession, type SessionUser } from '#/state/session';
import { BRAND_ORANGE, WHITE, fontSize, leading, status, usePalette, type Palette } from '#/theme';
import { roundHalfAway } from '#/util/format';
import { openLink } from '#/util/links';
import {
  AppButton,
  AppCard,
  AppIcon,
  AppTextField,
  Hint,
  IconChip,
  type IconName,
} from '#/widgets/common';
import { GradientFill } from '#/widgets/gradient_fill';
import { useGuardedMutation } from '#/util/guarded_save';

const welcomePicture = require('../../assets/illustrations/assistant_chat.webp');

export const WELCOME_TEXT =
  'Tanyakan apa pun tentang uangmu — pengeluaran, pajak, merchant, item, harga, atau budget. Jawabannya selalu disertai angka yang bisa kamu telusuri.';
export const INPUT_PLACEHOLDER = 'Berapa belanja kopi bulan ini?';

/** One message of the conversation: a question, an answer or a failure. */
type Msg = {
  /**
   * Taken from the screen's running counter and used as the React key of the bubble.
   */
  id: number;
  mine: boolean;
  text: string;
  /**
   * Null for questions and failures; an answer brings its own card or null.
   */
  card: AnswerCard | null;
  suggestions: readonly string[];
  /**
   * Null hides the understanding line, and with it the only way to unfold the reasoning.
   */
  intent: string | null;
  /**
   * A fraction rather than a percentage: 0.87 is shown as 87%.
   */
  confidence: number | null;
  reasoning: readonly string[];
  /** For a failure: the question, to be asked again. */
  retry?: string;
};

/**
 * Builds the messages that carry nothing but text: questions and failures. The retry key is added
 * only when a value is given, so a question has no such key and its bubble gets no retry chip.
 */
const plainMsg = (id: number, mine: boolean, text: string, retry?: string): Msg => ({
  id,
  mine,
  text,
  card: null,
  suggestions: [],
  intent: null,
  confidence: null,
  reasoning: [],
  ...(retry !== undefined ? { retry } : {}),
});

export const RETRY_LABEL = 'Coba lagi';
/**
 * Used twice: inputLines caps its count with it, and the field's maxHeight is worked out from it,
 * so both limits move together.
 */
export const MAX_INPUT_LINES = 4;

/** Roughly how wide one character of the field's text is, against its font size. */
const CHAR_WIDTH = 0.52;

/**
 * How many lines the typed text takes in a field of this width, one to four: each typed line
 * break starts a line, and a long line wraps. The field grows with it and scrolls past four.
 */
export function inputLines(text: string, width: number, size: number = fontSize.body): number {
  // An estimate, not a measurement. At size 14 a character counts as 7.28 wide, so a width of 280
  // holds 38 of them. A width of zero or less means the field is not laid out yet: Infinity then
  // makes each typed line count as one. The lower bound of 1 keeps a very narrow field from
  // dividing by zero.
  const perLine = width > 0 ? Math.max(1, Math.floor(width / (size * CHAR_WIDTH))) : Infinity;
  // With 38 characters to a line, a part of 100 characters takes 3 lines. An empty part still
  // counts as 1, so two breaks in a row leave a visible blank line.
  const lines = text
    .split('\n')
    .reduce((n, part) => n + Math.max(1, Math.ceil(part.length / perLine)), 0);
  // Seven estimated lines come back as 4; from there on the text scrolls inside the field.
  return Math.min(MAX_INPUT_LINES, Math.max(1, lines));
}

/**
 * Maps the service's answer onto a message. No retry is set, so the retry chip stays with
 * failures.
 */
const answerMsg = (id: number, a: AssistantAnswer): Msg => ({
  id,
  mine: false,
  text: a.message,
  card: a.card,
  suggestions: a.suggestions,
  intent: a.intent,
  confidence: a.confidence,
  reasoning: a.reasoning,
});

/** "Halo " and the first word of the account's name (the profile's when it has none). */
export function greeting(user: SessionUser | undefined): string {
  // Trimming first matters: with leading spaces the split would give an empty first word. A blank
  // name leaves just the greeting word and its space.
  return 'Halo ' + (displayName(user).trim().split(/\s+/)[0] ?? '');
}

/** The understanding line: what was asked, how sure the service is, and the toggle mark. */
export function understandingLine(
  intent: string,
  confidence: number | null,
  expanded: boolean,
): string {
  // A missing confidence is shown as 0%, not left out. A value of 0.87 gives "yakin 87%".
  const percent = roundHalfAway((confidence ?? 0) * 100);
  // The mark points up while the reasoning is unfolded and down while it is folded.
  return `${intent} · yakin ${percent}% ${expanded ? '▴' : '▾'}`;
}

/** The arrow of a comparison line and its colour: more spending, less, or about the same. */
export function deltaMark(p: Palette, direction: string): { arrow: string; color: string } {
  // The arrow and colour are chosen together, so the meaning does not rest on colour alone.
  if (direction === 'up') return { arrow: '↑', color: status.amber };
  if (direction === 'down') return { arrow: '↓', color: status.green };
  // Any other direction string ends here too, so an unknown value reads as "about the same"
  // instead of failing.
  return { arrow: '≈', color: p.muted };
}

/** The assistant tab: questions about one's own money, answered with figures from the service. */
export function ChatScreen(_props: ScreenProps<object>) {
  const p = usePalette();
  const insets = useSafeAreaInsets();
  const user = useSession().user;
  // A failed load leaves the welcome view without starters.
  const starters = useQuery(startersQuery()).data ?? [];

  // Its length also decides the layout: at zero the welcome view is shown and the new-chat button
  // is hidden.
  const [messages, setMessages] = useState<Msg[]>([]);
  const [input, setInput] = useState('');
  // Null until the first answer arrives, then the id that the service gave. It is a ref because
  // nothing on screen depends on it and _send must read the latest value.
  const conversation = useRef<number | null>(null);
  // Keeps counting when a new chat empties the list, so an id is not used twice while the screen
  // lives.
  const nextId = useRef(0);
  const list = useRef<ScrollView>(null);

  const ask = useGuardedMutation({ mutationFn: askAssistant });
  const busy = ask.isPending;

  // A counter rather than a flag: each request changes the value, so the effect below runs again
  // even for two requests with no reset between them.
  const [scrollRequest, setScrollRequest] = useState(0);
  const _toBottom = useCallback(() => setScrollRequest((n) => n + 1), []);
  useEffect(() => {
    // Zero means that nobody has asked yet, which keeps the effect from scrolling on mount.
    if (scrollRequest === 0) return;
    // After the frame that lays out what was just appended.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    // A newer request, or leaving the screen, cancels a scroll that has not run yet.
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  // Adds one message at the end. The caller passes a maker function because the id is not known
  // until this point.
  const append = useCallback((make: (id: number) => Msg) => {
    // The id is drawn outside the state updater, since React may run an updater twice in
    // development and would then use up two numbers.
    const id = nextId.current++;
    // Works from the list React hands in, so two appends before the next render both survive.
    setMessages((m) => [...m, make(id)]);
  }, []);

  // The one way to put a question. It adds the question bubble, sends the text with the current
  // conversation id, and lets the callbacks add the reply.
  const _send = useCallback(
    (text: string) => {
      // The trimmed text is what gets shown, sent and kept for a retry.
      const question = text.trim();
      // held() is asked here because the field's submit and the Enter key reach this function
      // without passing the disabled send button. Returning before the field is cleared keeps what
      // was typed while an earlier question is still running.
      if (question === '' || ask.held()) return;
      setInput('');
      // Added before the request starts, so the question is visible at once and a first question
      // replaces the welcome view.
      append((id) => plainMsg(id, true, question));
      _toBottom();
      // Callbacks given here run only while the screen is shown and this is still its question.
      ask.mutate(
        { message: question, conversationId: conversation.current },
        {
          onSuccess: (answer) => {
            // The first question goes out with null; the id that comes back ties the next one to
            // the same conversation.
            conversation.current = answer.conversation_id;
            append((id) => answerMsg(id, answer));
          },
          onError: (e) => {
            // The question stays at hand: back in the empty field, and behind a retry.
            setInput((current) => (current === '' ? question : current));
            // The bubble needs a message meant for the user, which is taken from an ApiException.
            // Other errors add no bubble.
            if (e instanceof ApiException) {
              // Here the shown text is the error and the last argument is the question, which the
              // retry chip sends through _send again as a new question bubble.
              append((id) => plainMsg(id, false, e.message, question));
            }
          },
          // Runs after success and failure alike, once the new bubble has been queued.
          onSettled: () => _toBottom(),
        },
      );
    },
    [ask, append, _toBottom],
  );

  // An answer still on its way belongs to the conversation left behind: it is dropped.
  const _newChat = () => {
    // Without the reset a late answer would be appended to the emptied list and would set the old
    // conversation id again.
    ask.reset();
    // Makes the next question start a conversation of its own.
    conversation.current = null;
    // Brings the welcome view back. Text in the field stays as it is.
    setMessages([]);
  };

  // Zero until the field reports its layout, and updated when that layout changes.
  const [fieldWidth, setFieldWidth] = useState(0);
  // The padding on both sides does not hold text, so it is taken off first. Before layout this
  // gives -24, which inputLines reads as "do not wrap".
  const lines = inputLines(input, fieldWidth - 2 * INPUT_PAD);

  // Attached on the web alone; on other platforms the field's own submit event sends.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // In the browser Enter sends (Shift+Enter breaks the line) and the field keeps its focus.
    const key = e.nativeEvent as TextInputKeyPressEventData & {
      /**
       * These two come from the browser's keyboard event and are missing from the React Native
       * type, hence the cast.
       */
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    // While an input method is composing, Enter confirms the suggested characters and must not
    // send a half-written question.
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    // Without this the browser would also put a line break into the multiline field.
    e.preventDefault();
    _send(input);
  };

  // Bubbles get onSend only while no question is running, which is what greys out their chips. The
  // field's height is its line count times the line height plus 24 of padding. Taps are marked as
  // "handled" in the list so that a chip works on the first tap while the keyboard is open.
  return (
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: p.bg, paddingTop: insets.top }]}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <View style={styles.header}>
        <View style={styles.flex}>
          <Text style={[styles.title, { color: p.text }]} accessibilityRole="header">
            Tanya Zelora
          </Text>
          <Hint text="Semua angka diambil langsung dari transaksimu." />
        </View>
        {messages.length > 0 ? (
          <AppButton
            label="Obrolan baru"
            mode="text"
            icon="add"
            onPress={_newChat}
            testID="new-chat"
          />
        ) : null}
      </View>

      <View style={styles.flex}>
        {messages.length === 0 ? (
          <Welcome user={user} starters={starters} onStarter={_send} />
        ) : (
          <ScrollView
            ref={list}
            contentContainerStyle={styles.messages}
            keyboardShouldPersistTaps="handled"
            testID="chat-messages"
          >
            {messages.map((m) => (
              <Bubble key={m.id} msg={m} onSend={busy ? undefined : _send} />
            ))}
            {busy ? <Typing /> : null}
          </ScrollView>
        )}
      </View>

      <View style={[styles.inputBar, { backgroundColor: p.surface, borderTopColor: p.line }]}>
        <AppTextField
          value={input}
          // Pasted text is cut at the limit too, wherever the platform lets it through.
          onChangeText={(t) => setInput(t.slice(0, MAX_QUESTION_LENGTH))}
          maxLength={MAX_QUESTION_LENGTH}
          placeholder={INPUT_PLACEHOLDER}
          accessibilityLabel={INPUT_PLACEHOLDER}
          multiline
          numberOfLines={lines}
          onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => _send(input)}
          onKeyPress={Platform.OS === 'web' ? onKeyPress : undefined}
          style={[styles.field, { backgroundColor: p.surface }]}
          contentStyle={[styles.fieldText, { height: lines * INPUT_LINE + 2 * INPUT_PAD }]}
          testID="chat-input"
        />
        <Tooltip title="Kirim">
          <IconButton
            mode="contained"
            icon={({ size, color }) => <AppIcon name="send" size={size} color={color} />}
            containerColor={BRAND_ORANGE}
            iconColor={WHITE}
            disabled={busy}
            onPress={() => _send(input)}
            accessibilityLabel="Kirim"
            testID="chat-send"
          />
        </Tooltip>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The empty state of the chat. Pressing a starter sends it straight away, without a stop in the
 * input field. With no starters the heading goes as well, so no empty section is left.
 */
function Welcome({
  user,
  starters,
  onStarter,
}: {
  /**
   * May be undefined; greeting takes that case.
   */
  user: SessionUser | undefined;
  starters: readonly string[];
  onStarter: (text: string) => void;
}) {
  // Starters are keyed by index, which is enough because their cards hold no state of their own.
  const p = usePalette();
  return (
    <ScrollView
      contentContainerStyle={styles.welcome}
      keyboardShouldPersistTaps="handled"
      testID="chat-welcome"
    >
      <View style={styles.glow}>
        <GradientFill name="chat-welcome" colors={[p.glowStart, p.glowEnd]} />
        <Image
          source={welcomePicture}
          style={styles.picture}
          resizeMode="contain"
          testID="chat-picture"
        />
        <Text style={[styles.greeting, { color: p.text }]}>{greeting(user)}</Text>
        <Text style={[styles.welcomeText, { color: p.text }]}>{WELCOME_TEXT}</Text>
      </View>
      {starters.length > 0 ? (
        <>
          <Text style={[styles.overline, { color: p.muted }]}>COBA TANYAKAN</Text>
          {starters.map((s, i) => (
            <AppCard
              key={i}
              padding={14}
              onPress={() => onStarter(s)}
              accessibilityLabel={s}
              testID="chat-starter"
            >
              <View style={styles.row}>
                <Text style={[styles.flex, { color: p.text }]}>{s}</Text>
                <AppIcon name="north-east" size={18} color={p.accent} />
              </View>
            </AppCard>
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The size of 30 is tied to the besideAvatar style: 30 plus the bubble row's gap of 6 gives the 36
 * that lines up the content under a bubble.
 */
function Avatar() {
  return <IconChip icon="auto-awesome" size={30} testID="chat-avatar" />;
}

/** One message; `onSend` is absent while a question is on its way. */
function Bubble({ msg, onSend }: { msg: Msg; onSend?: (text: string) => void }) {
  const p = usePalette();
  // Read through the hook, so the width limits below follow a rotation or a resized window.
  const { width } = useWindowDimensions();
  // Kept per bubble. Because the list is keyed by message id, an unfolded bubble stays unfolded
  // when later messages arrive.
  const [expanded, setExpanded] = useState(false);
  // Own messages sit at the end of the row, answers and failures at the start; the same style
  // places the block underneath.
  const side = msg.mine ? styles.end : styles.start;
  // On a window 400 wide the bubble may take 328 and the block under it 368, which is the width
  // less LIST_PAD on both sides. Chips without onSend are disabled, and the optional call covers
  // the same case. The retry value needs its "!" because the check around the chip does not carry
  // into the press handler.
  return (
    <View style={[styles.bubbleBlock, side]} testID={msg.mine ? 'bubble-mine' : 'bubble-answer'}>
      <View style={styles.bubbleRow}>
        {msg.mine ? null : <Avatar />}
        <View
          style={[
            styles.bubble,
            { maxWidth: width * 0.82 },
            msg.mine
              ? [styles.mine, { backgroundColor: BRAND_ORANGE }]
              : [styles.theirs, { backgroundColor: p.surface, borderColor: p.line }],
          ]}
        >
          <Text style={[styles.bubbleText, { color: msg.mine ? WHITE : p.text }]}>{msg.text}</Text>
          {msg.card ? <AnswerCardView card={msg.card} /> : null}
        </View>
      </View>
      <View
        // Bounded by the list's width, so chips and reasoning lines wrap instead of running off.
        style={[
          styles.under,
          side,
          { maxWidth: width - 2 * LIST_PAD },
          msg.mine ? null : styles.besideAvatar,
        ]}
        testID="chat-under"
      >
        {msg.suggestions.length > 0 ? (
          <View style={[styles.chips, msg.mine ? styles.chipsEnd : null]}>
            {msg.suggestions.map((s, i) => (
              <SuggestionChip
                key={i}
                label={s}
                disabled={!onSend}
                onPress={() => onSend?.(s)}
                testID="chat-suggestion"
              />
            ))}
          </View>
        ) : null}
        {msg.retry !== undefined ? (
          <View style={styles.chips}>
            <SuggestionChip
              label={RETRY_LABEL}
              icon="refresh"
              disabled={!onSend}
              onPress={() => onSend?.(msg.retry!)}
              testID="chat-retry"
            />
          </View>
        ) : null}
        {msg.intent !== null ? (
          <Pressable
            onPress={() => setExpanded((x) => !x)}
            accessibilityRole="button"
            accessibilityState={{ expanded }}
            testID="chat-understanding"
          >
            <Text style={[styles.meta, { color: p.muted }]}>
              {understandingLine(msg.intent, msg.confidence, expanded)}
            </Text>
          </Pressable>
        ) : null}
        {expanded
          ? msg.reasoning.map((r, i) => (
              <Text key={i} style={[styles.reason, { color: p.muted }]}>
                {'· ' + r}
              </Text>
            ))
          : null}
      </View>
    </View>
  );
}

/** A follow-up question as a chip whose text wraps onto more lines when it is long. */
function SuggestionChip({
  label,
  icon,
  disabled,
  onPress,
  testID,
}: {
  /**
   * Serves as the visible text and as the name read out by a screen reader.
   */
  label: string;
  /**
   * Set for the retry chip; suggestions come without one.
   */
  icon?: IconName;
  /**
   * Blocks the press, mutes the colours and is reported to accessibility tools.
   */
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const p = usePalette();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.chip, { backgroundColor: p.surface, borderColor: p.line }]}
      testID={testID}
    >
      {icon ? <AppIcon name={icon} size={16} color={disabled ? p.muted : p.accent} /> : null}
      <Text style={[styles.chipText, { color: disabled ? p.muted : p.text }]}>{label}</Text>
    </Pressable>
  );
}

/** The figure card inside an answer; each part only when the service sent it. */
function AnswerCardView({ card }: { card: AnswerCard }) {
  const p = usePalette();
  // Worked out once up here, so the arrow and the colour come from the same result.
  const delta = card.delta ? deltaMark(p, card.delta.direction) : null;
  // Missing rows are treated like an empty list, and the block with its top margin is left out.
  const rows = card.rows ?? [];
  // Held in a constant so that the check for its presence still counts inside the press handler.
  const cta = card.cta;
  // The texts are tested against undefined, not for being empty, so an empty string that was sent
  // still takes its line. Amounts and row values are printed as they arrive, with no formatting
  // here.
  return (
    <View style={[styles.card, { backgroundColor: p.soft }]} testID="answer-card">
      {card.headline !== undefined ? (
        <Text style={[styles.headline, { color: p.muted }]}>{card.headline}</Text>
      ) : null}
      {card.amount !== undefined ? (
        <Text style={[styles.amount, { color: p.text }]} testID="answer-amount">
          {card.amount}
        </Text>
      ) : null}
      {card.subtitle !== undefined ? (
        <Text style={[styles.subtitle, { color: p.muted }]}>{card.subtitle}</Text>
      ) : null}
      {card.delta && delta ? (
        <Text style={[styles.delta, { color: delta.color }]} testID="answer-delta">
          {delta.arrow + ' ' + card.delta.text}
        </Text>
      ) : null}
      {rows.length > 0 ? (
        <View style={styles.rows}>
          {rows.map((r, i) => (
            <View key={i} style={styles.cardRow} testID="answer-row">
              <View style={styles.flex}>
                <Text style={[styles.rowLabel, { color: p.text }]}>{r.label}</Text>
                {r.hint !== undefined ? (
                  <Text style={[styles.rowHint, { color: p.muted }]}>{r.hint}</Text>
                ) : null}
              </View>
              <Text style={[styles.rowValue, { color: p.text }]}>{r.value}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {cta ? (
        <Pressable
          onPress={() => void openLink(cta.href)}
          accessibilityRole="button"
          style={styles.cta}
          testID="answer-cta"
        >
          <Text style={[styles.ctaLabel, { color: p.accent }]}>{cta.label + ' ›'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Stands last in the list while a question is running, in the place where the reply will appear.
 */
function Typing() {
  const p = usePalette();
  return (
    <View style={[styles.row, styles.typing]} testID="chat-typing">
      <Avatar />
      <Text style={{ color: p.muted }}>Menghitung…</Text>
    </View>
  );
}

/**
 * Height of one text line in the input. The field style and the height computed in ChatScreen
 * share it; if they differed, lines would be cut off or leave a gap.
 */
const INPUT_LINE = fontSize.body * leading.relaxed;
/**
 * These constants may stand below the components, which read them while rendering, but they must
 * stay above the styles, which read them as soon as the module loads.
 */
const INPUT_PAD = 12;
/**
 * Used as the list's padding and, doubled, in the width limit under a bubble.
 */
const LIST_PAD = 16;

/**
 * The small corner radius of 4 marks the speaker's side of a bubble. In a chip, maxWidth and
 * flexShrink work together so that long text wraps inside the border. The field's maxHeight comes
 * to four lines plus 24 of padding, the same height the screen computes for four lines.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
    gap: 8,
  },
  title: { fontSize: fontSize.pageTitle, fontWeight: '800' },
  welcome: { padding: 16, gap: 10 },
  glow: { borderRadius: 16, overflow: 'hidden', padding: 16, gap: 8 },
  picture: { height: 150, width: '100%', alignSelf: 'center' },
  greeting: { fontSize: fontSize.heading, fontWeight: '800' },
  welcomeText: { lineHeight: fontSize.body * leading.relaxed },
  overline: {
    fontSize: fontSize.small,
    fontWeight: '700',
    letterSpacing: 0.4,
    marginTop: 8,
  },
  messages: { padding: LIST_PAD, gap: 14 },
  bubbleBlock: { gap: 6 },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  bubbleRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 16 },
  mine: { borderBottomRightRadius: 4 },
  theirs: { borderWidth: 1, borderBottomLeftRadius: 4 },
  bubbleText: { fontSize: fontSize.body, lineHeight: fontSize.body * leading.relaxed },
  under: { gap: 6 },
  besideAvatar: { paddingLeft: 36 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: '100%',
    flexShrink: 1,
    minHeight: 32,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
  },
  chipText: { fontSize: fontSize.caption, flexShrink: 1 },
  chipsEnd: { justifyContent: 'flex-end' },
  meta: { fontSize: fontSize.tab },
  reason: { fontSize: fontSize.tab, lineHeight: fontSize.tab * leading.relaxed },
  card: { borderRadius: 12, marginTop: 10, padding: 12, gap: 2 },
  headline: { fontSize: fontSize.hint, fontWeight: '600' },
  amount: { fontSize: fontSize.pageTitle, fontWeight: '800' },
  subtitle: { fontSize: fontSize.caption },
  delta: { fontSize: fontSize.caption, fontWeight: '600' },
  rows: { marginTop: 8, gap: 6 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowLabel: { fontSize: fontSize.chip },
  rowHint: { fontSize: fontSize.small },
  rowValue: { fontSize: fontSize.chip, fontWeight: '700' },
  cta: { alignSelf: 'flex-start', minHeight: 34, justifyContent: 'center' },
  ctaLabel: { fontSize: fontSize.chip, fontWeight: '600' },
  typing: { alignSelf: 'flex-start' },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
  },
  field: { flex: 1, fontSize: fontSize.body, lineHeight: INPUT_LINE },
  // Native fields grow with their text; a browser's text area needs to be told to.
  fieldText: {
    paddingTop: INPUT_PAD,
    paddingBottom: INPUT_PAD,
    maxHeight: MAX_INPUT_LINES * INPUT_LINE + 2 * INPUT_PAD,
    ...Platform.select({ web: { fieldSizing: 'content' } as object, default: {} }),
  },
});
