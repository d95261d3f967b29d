/*
 * Drives the chat screen through whole conversations against a mocked API client, where GET
 * delivers the starter questions and POST the answers. A test queues an answer or holds one back,
 * sends a question by button, chip or keyboard, and checks the bubbles, the field and the
 * conversation id of the requests. The answer has to be queued before the question is sent. The
 * session user and the query cache outlive a single render, so the first is set before each test
 * and the second is emptied after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ApiException, api } from '#/api/api_client';
import { queryClient } from '#/api/query_client';
import { ChatScreen, WELCOME_TEXT, greeting, inputLines } from '#/screens/chat_screen';
import { SessionUser, session } from '#/state/session';
import { darkPalette, lightPalette, type Brightness } from '#/theme';
import { openLink } from '#/util/links';
import { deferred, renderThemed, type Deferred } from '#/widgets/test_render';

// ApiException stays the real class from the actual module, because the tests compare how the
// screen treats it with how it treats an ordinary error.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), post: jest.fn() } };
});
jest.mock('#/util/links', () => ({
  openLink: jest.fn(async () => undefined),
  push: jest.fn(async () => undefined),
}));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const link = openLink as jest.Mock;

/**
 * The first starter has the same words, so the field is looked up by its placeholder and the tests
 * that press a starter use the second one.
 */
const PLACEHOLDER = 'Berapa belanja kopi bulan ini?';
const STARTERS = ['Berapa belanja kopi bulan ini?', 'Apa belanja terbesarku bulan ini?'];

/**
 * The second row has no hint, which covers the optional part of a row. The confidence of 0.876 is
 * the source of the 88% in the understanding line, and the id 4 is what a follow-up question must
 * send back.
 */
const ANSWER = {
  conversation_id: 4,
  message: 'Belanja bulan ini: Rp207.500 dari 3 transaksi.',
  card: {
    headline: 'Belanja · Bulan ini',
    amount: 'Rp207.500',
    subtitle: '3 transaksi · 1–20 Desember 2026',
    rows: [
      { label: 'Belanja Harian', hint: '1 transaksi', value: 'Rp120.500' },
      { label: 'Kopi & Kafe', value: 'Rp87.000' },
    ],
    cta: { label: 'Lihat laporan Desember 2026', href: '/insights?scope=month&year=2026&month=12' },
  },
  suggestions: ['Kalau bulan lalu?', 'Bandingkan bulan ini dengan bulan lalu'],
  intent: 'Total belanja',
  confidence: 0.876,
  reasoning: ['Periode: bulan ini (1–20 Desember 2026).', 'Dihitung dari 3 transaksi tersimpan.'],
};

/**
 * Writes the private field directly, which avoids a login. Passing undefined stands for having no
 * user at all.
 */
function setUser(json: Record<string, unknown> | undefined) {
  (session as unknown as { _user: SessionUser | undefined })._user = json
    ? new SessionUser(json)
    : undefined;
}

/**
 * Lets promise callbacks that are already waiting run inside act, so the state changes they cause
 * are rendered before the test looks.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * An Error makes the load fail, and anything else is delivered as the answer, malformed values
 * included. Passing undefined falls back to the two starters, which the card tests use when they
 * just want to set the theme.
 */
async function show(starters: unknown = { suggestions: STARTERS }, brightness?: Brightness) {
  if (starters instanceof Error) get.mockRejectedValueOnce(starters);
  else get.mockResolvedValueOnce(starters);
  // The text field shows its placeholder a moment after it appears.
  jest.useFakeTimers();
  // The fake clock has to be on before rendering, since a timer started on the real clock would
  // not move with the 100 ms below. The async advance also lets the queued starters arrive.
  await renderThemed(<ChatScreen route={{ name: 'ChatScreen', params: {} }} />, brightness);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  jest.useRealTimers();
}

/**
 * Looks the field up anew on each use, so its props are the current ones. The placeholder prop
 * remains while there is text in the field, which makes this work after typing too.
 */
const input = () => screen.getByPlaceholderText(PLACEHOLDER);

async function type(text: string) {
  await fireEvent.changeText(input(), text);
}

/**
 * Takes the same path as a user: text change, then the button. When the screen refuses the
 * question the press simply sends nothing, so tests for refusals can use this helper as well.
 */
async function send(text: string) {
  await type(text);
  await fireEvent.press(screen.getByLabelText('Kirim'));
  await settle();
}

/** The next question waits for the test to answer it. */
function pendingAnswer(): Deferred<unknown> {
  const d = deferred<unknown>();
  post.mockImplementationOnce(() => d.promise);
  return d;
}

/**
 * Resolving and awaiting inside act gets the answer rendered before the test goes on. The extra
 * settle gives promise steps chained behind it another turn.
 */
async function answerWith(d: Deferred<unknown>, value: unknown) {
  await act(async () => {
    d.resolve(value);
    await d.promise;
  });
  await settle();
}

/**
 * Collects the conversation id of each request in the order sent, so one comparison shows how a
 * whole conversation was linked or broken off.
 */
const sentIds = () =>
  post.mock.calls.map((c) => (c[1] as { conversation_id: unknown }).conversation_id);
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;

// No question's timers outlive its test.
afterEach(() => queryClient.clear());

// The two names differ on purpose of the greeting: "Budi" can come from the account name alone and
// "Sari" from the profile name alone.
beforeEach(() => {
  jest.clearAllMocks();
  setUser({ id: 1, name: 'Sari Wulandari', account_name: 'Budi Santoso' });
});

describe('welcome view', () => {
  // The account name comes first and is cut to its first word. An empty one counts as missing and
  // gives way to the profile name. Without a user the greeting remains, trailing space included.
  it.each([
    [
      'the first word of the account name',
      { name: 'Sari Wulandari', account_name: 'Budi Santoso' },
      'Halo Budi',
    ],
    [
      'the profile name without an account name',
      { name: 'Sari Wulandari', account_name: '' },
      'Halo Sari',
    ],
    ['nothing without a user', undefined, 'Halo '],
  ])('greets with %s', (_name, user, text) => {
    setUser(user ? { id: 1, ...user } : undefined);
    expect(greeting(session.user)).toBe(text);
  });

  // Before the first question there is no "Obrolan baru", as there is nothing to leave yet. The
  // starter's words go out unchanged with a null id, and the question takes the place of the
  // welcome view.
  it('shows the greeting, the text and one card per starter; a starter is sent as asked', async () => {
    await show();
    expect(get).toHaveBeenCalledWith('/api/v1/assistant/suggestions');
    expect(screen.getByText('Tanya Zelora')).toBeTruthy();
    expect(screen.getByText('Semua angka diambil langsung dari transaksimu.')).toBeTruthy();
    expect(screen.getByText('Halo Budi')).toBeTruthy();
    expect(screen.getByText(WELCOME_TEXT)).toBeTruthy();
    expect(screen.getByTestId('chat-picture')).toBeTruthy();
    expect(screen.getByText('COBA TANYAKAN')).toBeTruthy();
    expect(screen.getAllByTestId('chat-starter')).toHaveLength(2);
    expect(screen.queryByText('Obrolan baru')).toBeNull();

    post.mockResolvedValueOnce(ANSWER);
    await fireEvent.press(screen.getByLabelText(STARTERS[1]));
    await settle();
    expect(post).toHaveBeenCalledWith('/api/v1/assistant/message', {
      message: STARTERS[1],
      conversation_id: null,
    });
    expect(screen.queryByTestId('chat-welcome')).toBeNull();
    expect(within(screen.getByTestId('bubble-mine')).getByText(STARTERS[1])).toBeTruthy();
  });

  // Starters are an extra, so each of these cases ends in the plain welcome view without its
  // heading. The text 'kopi' is a telling case: a string has a length and can be iterated, so it
  // must be checked for being a list.
  it.each([
    ['a failed load', new ApiException(500, 'Gagal')],
    ['an empty list', { suggestions: [] }],
    ['a malformed answer', { suggestions: 'kopi' }],
  ])('after %s the welcome view has no starters', async (_name, answer) => {
    await show(answer);
    expect(screen.getByText(WELCOME_TEXT)).toBeTruthy();
    expect(screen.queryByText('COBA TANYAKAN')).toBeNull();
    expect(screen.queryByTestId('chat-starter')).toBeNull();
  });
});

describe('a conversation', () => {
  // Holding the answer back makes the state in between visible: the question is trimmed and shown,
  // the field is already empty and the typing row is there. Answering removes that row and adds
  // the bubble with its card and chips.
  it('shows the question at once with the typing row, then the answer with its card and chips', async () => {
    await show();
    const d = pendingAnswer();
    await send('  Berapa pengeluaranku bulan ini?  ');
    expect(input().props.value).toBe('');
    expect(
      within(screen.getByTestId('bubble-mine')).getByText('Berapa pengeluaranku bulan ini?'),
    ).toBeTruthy();
    expect(screen.getByText('Menghitung…')).toBeTruthy();
    expect(screen.getByText('Obrolan baru')).toBeTruthy();

    await answerWith(d, ANSWER);
    expect(screen.queryByTestId('chat-typing')).toBeNull();
    const answer = screen.getByTestId('bubble-answer');
    expect(within(answer).getByText(ANSWER.message)).toBeTruthy();
    expect(within(answer).getByTestId('answer-card')).toBeTruthy();
    expect(within(answer).getByTestId('chat-avatar')).toBeTruthy();
    expect(within(answer).getAllByTestId('chat-suggestion')).toHaveLength(2);
    expect(within(answer).getByText('Total belanja · yakin 88% ▾')).toBeTruthy();
  });

  // Traces the ids: nothing to send at first, then 4 from the first answer, then 9 because 9.2 is
  // reduced to a whole number. The third answer carries no id, so the fourth question goes out
  // with null instead of reusing 9.
  it('sends null first, then the id of the last answer; an answer without one starts afresh', async () => {
    await show();
    post.mockResolvedValueOnce(ANSWER);
    await send('Berapa belanja bulan ini?');
    post.mockResolvedValueOnce({ ...ANSWER, conversation_id: 9.2 });
    await fireEvent.press(screen.getByText('Kalau bulan lalu?'));
    await settle();
    post.mockResolvedValueOnce({ ...ANSWER, conversation_id: undefined });
    await send('Kalau minggu ini?');
    post.mockResolvedValueOnce(ANSWER);
    await send('Kalau hari ini?');
    expect(post.mock.calls[1][1]).toEqual({ message: 'Kalau bulan lalu?', conversation_id: 4 });
    expect(sentIds()).toEqual([null, 4, 9, null]);
  });

  // Covers the send button, the chips and the keyboard. The question of spaces is refused without
  // touching the field, and while an answer is awaited one can still type but not send.
  it('refuses empty questions and a second one while the first is on its way', async () => {
    await show();
    await send('   ');
    expect(post).not.toHaveBeenCalled();
    expect(input().props.value).toBe('   ');
    expect(screen.getByTestId('chat-welcome')).toBeTruthy();

    post.mockResolvedValueOnce(ANSWER);
    await send('Berapa belanja bulan ini?');
    const d = pendingAnswer();
    await fireEvent.press(screen.getAllByTestId('chat-suggestion')[0]);
    await settle();
    expect(screen.getByLabelText('Kirim')).toBeDisabled();
    for (const chip of screen.getAllByTestId('chat-suggestion')) expect(chip).toBeDisabled();
    await type('Dan kemarin?');
    // The keyboard's send key reaches the field even though the button is disabled, so the refusal
    // cannot rest on the button alone.
    await fireEvent(input(), 'submitEditing');
    await fireEvent.press(screen.getAllByTestId('chat-suggestion')[1]);
    // Two calls are the first question and the chip whose answer is pending; the key and the
    // second chip have added none.
    expect(post).toHaveBeenCalledTimes(2);
    // A refused question stays in the field.
    expect(input().props.value).toBe('Dan kemarin?');

    await answerWith(d, ANSWER);
    expect(screen.getByLabelText('Kirim')).toBeEnabled();
    expect(screen.getAllByTestId('chat-suggestion')[0]).toBeEnabled();
    // The text that was refused a moment ago now goes out unchanged, and it carries the id 4 of
    // the answer that has just arrived.
    await fireEvent(input(), 'submitEditing');
    expect(post).toHaveBeenCalledTimes(3);
    expect(post.mock.calls[2][1]).toEqual({ message: 'Dan kemarin?', conversation_id: 4 });
  });

  // The test event hands over its text whatever maxLength says, so the cut from 620 to 500
  // characters must come from the screen's own handler and not from the native field.
  it('takes at most 500 characters, typed or pasted', async () => {
    await show();
    expect(input().props.maxLength).toBe(500);
    await type('a'.repeat(620));
    expect(input().props.value).toHaveLength(500);
  });

  // The failure appears as a bubble with text alone, since there is no answer to draw a card,
  // chips or an understanding line from. The id survives it: the next question again sends 4.
  it('a failed question keeps the question, adds the message and keeps the conversation', async () => {
    await show();
    post.mockResolvedValueOnce(ANSWER);
    await send('Berapa belanja bulan ini?');
    post.mockRejectedValueOnce(new ApiException(0, 'Tidak ada koneksi internet.'));
    await send('Kalau bulan lalu?');
    const mine = screen.getAllByTestId('bubble-mine');
    expect(within(mine[1]).getByText('Kalau bulan lalu?')).toBeTruthy();
    const answers = screen.getAllByTestId('bubble-answer');
    expect(answers).toHaveLength(2);
    const failure = answers[1];
    expect(within(failure).getByText('Tidak ada koneksi internet.')).toBeTruthy();
    expect(within(failure).queryByTestId('answer-card')).toBeNull();
    expect(within(failure).queryByTestId('chat-suggestion')).toBeNull();
    expect(within(failure).queryByTestId('chat-understanding')).toBeNull();
    expect(screen.getByLabelText('Kirim')).toBeEnabled();

    post.mockResolvedValueOnce(ANSWER);
    await send('Kalau bulan lalu?');
    expect(sentIds()).toEqual([null, 4, 4]);
  });

  // Status 0 and status 429 are treated alike: the question returns to the field and the bubble
  // offers a retry. The two bubbles counted at the end are the failure, which stays in the list,
  // and the new answer.
  it.each([
    ['no connection', new ApiException(0, 'Tidak ada koneksi internet.')],
    [
      'too many questions',
      new ApiException(
        429,
        'Terlalu banyak pertanyaan dalam satu menit. Tunggu sebentar, lalu tanya lagi.',
      ),
    ],
  ])(
    'after a failure (%s) the question is back in the field and a retry asks it again',
    async (_n, error) => {
      await show();
      post.mockRejectedValueOnce(error);
      await send('Berapa belanja kopi minggu ini?');
      expect(input().props.value).toBe('Berapa belanja kopi minggu ini?');
      const failure = screen.getByTestId('bubble-answer');
      expect(within(failure).getByText(error.message)).toBeTruthy();

      post.mockResolvedValueOnce(ANSWER);
      await fireEvent.press(within(failure).getByTestId('chat-retry'));
      await settle();
      expect(post).toHaveBeenCalledTimes(2);
      expect((post.mock.calls[1][1] as { message: string }).message).toBe(
        'Berapa belanja kopi minggu ini?',
      );
      expect(screen.getAllByTestId('bubble-answer')).toHaveLength(2);
    },
  );

  // The failed question goes back into the field when that is empty. Here the user has typed
  // something new in the meantime, and restoring the old text would destroy it.
  it('a failure does not overwrite what was typed meanwhile', async () => {
    await show();
    const d = pendingAnswer();
    await send('Berapa belanja bulan ini?');
    await type('Kalau bulan lalu?');
    await act(async () => {
      d.reject(new ApiException(0, 'Tidak ada koneksi internet.'));
      // Waits for the rejection to pass through and swallows it here, so that the expected failure
      // does not fail the test itself.
      await d.promise.catch(() => undefined);
    });
    await settle();
    expect(input().props.value).toBe('Kalau bulan lalu?');
  });

  // An ordinary error has no message meant for the user, so no bubble appears. The waiting state
  // must still end and the question must return to the field, or the chat would stay blocked.
  it("a failure that is not the service's ends the question without a bubble", async () => {
    await show();
    post.mockRejectedValueOnce(new TypeError('boom'));
    await send('Berapa belanja bulan ini?');
    expect(screen.getAllByTestId('bubble-mine')).toHaveLength(1);
    expect(screen.queryByTestId('bubble-answer')).toBeNull();
    expect(screen.queryByTestId('chat-typing')).toBeNull();
    expect(screen.getByLabelText('Kirim')).toBeEnabled();
    expect(input().props.value).toBe('Berapa belanja bulan ini?');
  });

  // The starters come back from what was loaded before, as the single GET shows. The id 4 of the
  // earlier answer is forgotten, so the next question starts with null.
  it('"Obrolan baru" empties the list, brings back the starters and starts a new conversation', async () => {
    await show();
    post.mockResolvedValueOnce(ANSWER);
    await send('Berapa belanja bulan ini?');
    await fireEvent.press(screen.getByText('Obrolan baru'));
    expect(screen.queryByTestId('bubble-mine')).toBeNull();
    expect(screen.queryByText('Obrolan baru')).toBeNull();
    expect(screen.getAllByTestId('chat-starter')).toHaveLength(2);
    expect(get).toHaveBeenCalledTimes(1);

    post.mockResolvedValueOnce(ANSWER);
    await send('Kalau bulan lalu?');
    expect(sentIds()).toEqual([null, null]);
  });

  // Starting over frees the send button even though the old request is still running. When its
  // answer arrives it must neither draw a bubble nor set the id; otherwise the following question
  // would send 4 instead of null.
  it('an answer that arrives after "Obrolan baru" belongs to the old conversation and is dropped', async () => {
    await show();
    const d = pendingAnswer();
    await send('Berapa belanja bulan ini?');
    await fireEvent.press(screen.getByText('Obrolan baru'));
    expect(screen.getByTestId('chat-welcome')).toBeTruthy();
    expect(screen.getByLabelText('Kirim')).toBeEnabled();

    await answerWith(d, ANSWER);
    expect(screen.getByTestId('chat-welcome')).toBeTruthy();
    post.mockResolvedValueOnce({ ...ANSWER, conversation_id: 5 });
    await send('Kalau bulan lalu?');
    expect(screen.getAllByTestId('bubble-answer')).toHaveLength(1);
    expect(sentIds()).toEqual([null, null]);
  });
});

describe('the answer card', () => {
  // The merge is shallow, so a card given here replaces the whole sample card, and the parts it
  // leaves out are truly absent.
  async function showAnswer(answer: Record<string, unknown>, brightness?: Brightness) {
    await show(undefined, brightness);
    post.mockResolvedValueOnce({ ...ANSWER, ...answer });
    await send('Berapa belanja bulan ini?');
  }

  // Some texts are put together by the screen: the arrow before the delta and the "›" after the
  // link label are not in the data. The link is opened with the href exactly as it was sent.
  it('shows every part that was sent, and its link opens the detail', async () => {
    await showAnswer({
      card: {
        ...ANSWER.card,
        delta: { direction: 'up', text: 'Naik Rp20.000 dibanding bulan lalu' },
      },
    });
    const card = screen.getByTestId('answer-card');
    for (const text of [
      'Belanja · Bulan ini',
      'Rp207.500',
      '3 transaksi · 1–20 Desember 2026',
      '↑ Naik Rp20.000 dibanding bulan lalu',
      'Belanja Harian',
      '1 transaksi',
      'Rp120.500',
      'Kopi & Kafe',
      'Rp87.000',
      'Lihat laporan Desember 2026 ›',
    ]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    expect(within(card).getAllByTestId('answer-row')).toHaveLength(2);
    await fireEvent.press(within(card).getByTestId('answer-cta'));
    expect(link).toHaveBeenCalledWith('/insights?scope=month&year=2026&month=12');
  });

  // Each part of the card is optional, and a missing one leaves no empty element behind.
  it('with only an amount shows just the figure', async () => {
    await showAnswer({ card: { amount: 'Rp55.000' } });
    const card = screen.getByTestId('answer-card');
    expect(within(card).getByText('Rp55.000')).toBeTruthy();
    expect(within(card).queryByTestId('answer-delta')).toBeNull();
    expect(within(card).queryByTestId('answer-row')).toBeNull();
    expect(within(card).queryByTestId('answer-cta')).toBeNull();
    expect(within(card).queryByText('Belanja · Bulan ini')).toBeNull();
  });

  // A card that is a plain string is treated like no card, so a malformed answer still shows its
  // message.
  it.each([
    ['no card', { card: null }],
    ['a card that is not an object', { card: 'Rp1' }],
  ])('with %s the answer has only its text', async (_name, answer) => {
    await showAnswer(answer);
    expect(screen.getByText(ANSWER.message)).toBeTruthy();
    expect(screen.queryByTestId('answer-card')).toBeNull();
  });

  it('without an amount shows no figure line', async () => {
    await showAnswer({ card: { headline: 'Belanja · Bulan ini', rows: [] } });
    const card = screen.getByTestId('answer-card');
    expect(within(card).getByText('Belanja · Bulan ini')).toBeTruthy();
    expect(within(card).queryByTestId('answer-amount')).toBeNull();
  });

  it('shows no rows when the list is empty', async () => {
    await showAnswer({ card: { amount: 'Rp0', rows: [] } });
    expect(screen.queryByTestId('answer-row')).toBeNull();
  });

  // The direction must match exactly: an empty one and 'UP' both fall to the neutral "≈". Green is
  // the same in both themes, while the neutral colour is the muted one of the theme in use.
  it.each<[string, string, Brightness, string]>([
    ['up', '↑', 'light', '#B45309'],
    ['down', '↓', 'light', '#047857'],
    ['down', '↓', 'dark', '#047857'],
    ['flat', '≈', 'light', lightPalette.muted],
    ['', '≈', 'light', lightPalette.muted],
    ['UP', '≈', 'dark', darkPalette.muted],
  ])(
    'a delta going "%s" shows %s (%s theme) in %s',
    async (direction, arrow, brightness, color) => {
      await showAnswer(
        { card: { amount: 'Rp1', delta: { direction, text: 'dibanding bulan lalu' } } },
        brightness,
      );
      expect(screen.getByText(`${arrow} dibanding bulan lalu`)).toBeTruthy();
      expect(colorOf('answer-delta')).toBe(color);
    },
  );
});

describe('the understanding line', () => {
  // The given values are spread last, so even an explicit undefined replaces the sample value.
  // That is how the rows below take a field away from the answer.
  async function showAnswer(answer: Record<string, unknown>) {
    await show();
    post.mockResolvedValueOnce({ ...ANSWER, ...answer });
    await send('Berapa belanja bulan ini?');
  }

  // The share is multiplied by 100 and rounded, with halves going up: 0.005 becomes 0.5 and then
  // 1%. A missing confidence or one that is not a number reads 0%, so no "NaN" reaches the line.
  it.each([
    [0.876, 'Total belanja · yakin 88% ▾'],
    [0.8, 'Total belanja · yakin 80% ▾'],
    [0.005, 'Total belanja · yakin 1% ▾'],
    [undefined, 'Total belanja · yakin 0% ▾'],
    ['tinggi', 'Total belanja · yakin 0% ▾'],
  ])('a confidence of %p reads "%s"', async (confidence, line) => {
    await showAnswer({ confidence });
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The lines start closed, and one press on the same line opens or closes them. The arrow turns
  // with the state, which is why the second press has to look for the other text.
  it('opens and closes the reasoning lines', async () => {
    await showAnswer({});
    expect(screen.queryByText('· Periode: bulan ini (1–20 Desember 2026).')).toBeNull();
    await fireEvent.press(screen.getByText('Total belanja · yakin 88% ▾'));
    expect(screen.getByText('Total belanja · yakin 88% ▴')).toBeTruthy();
    expect(screen.getByText('· Periode: bulan ini (1–20 Desember 2026).')).toBeTruthy();
    expect(screen.getByText('· Dihitung dari 3 transaksi tersimpan.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Total belanja · yakin 88% ▴'));
    expect(screen.queryByText('· Dihitung dari 3 transaksi tersimpan.')).toBeNull();
  });

  // The intent decides whether the line exists. A confidence of 0.9 by itself would have nothing
  // to refer to.
  it('is absent without an intent', async () => {
    await showAnswer({ intent: undefined, confidence: 0.9 });
    expect(screen.queryByTestId('chat-understanding')).toBeNull();
    expect(screen.queryByText(/yakin/)).toBeNull();
  });
});

describe('the input field', () => {
  // A line break starts a new line, and long text is counted by how much fits the width: at 300,
  // twenty characters stay on one line and forty need two. The result is kept between 1 and 4, so
  // empty text still gets a line and six short ones stop at four.
  it.each([
    ['', 300, 1],
    ['Berapa belanja kopi?', 300, 1],
    ['a'.repeat(40), 300, 2],
    ['satu\ndua', 300, 2],
    ['satu\ndua\ntiga', 300, 3],
    ['a'.repeat(400), 300, 4],
    ['1\n2\n3\n4\n5\n6', 300, 4],
  ])('%p in %p px takes %p line(s)', (text, width, lines) => {
    expect(inputLines(text, width, 15)).toBe(lines);
  });

  it('grows from one line to four with the text, and shrinks again', async () => {
    await show();
    // The test renderer does no layout of its own, so the width the line count depends on has to
    // be reported by hand.
    await fireEvent(input(), 'layout', { nativeEvent: { layout: { width: 300, height: 48 } } });
    expect(input().props.numberOfLines).toBe(1);
    await type('satu\ndua\ntiga');
    expect(input().props.numberOfLines).toBe(3);
    await type('a'.repeat(500));
    expect(input().props.numberOfLines).toBe(4);
    await type('pendek');
    expect(input().props.numberOfLines).toBe(1);
  });
});

describe('follow-up chips and reasoning lines', () => {
  // The limit is the window width less 32, taken from Dimensions so that the test does not depend
  // on one screen size. The last matching element is used because it belongs to the newest answer.
  it('stay within the screen width and wrap their text', async () => {
    await show();
    post.mockResolvedValueOnce({
      ...ANSWER,
      suggestions: ['Merchant mana paling sering untuk kebutuhan harian bulan ini?'],
    });
    await send('Berapa belanja bulan ini?');
    const under = screen.getAllByTestId('chat-under').at(-1)!;
    const { width } = Dimensions.get('window');
    expect(StyleSheet.flatten(under.props.style).maxWidth).toBe(width - 32);
    const label = within(under).getByText(
      'Merchant mana paling sering untuk kebutuhan harian bulan ini?',
    );
    // No single-line limit: a long question wraps inside its chip.
    expect(label.props.numberOfLines).toBeUndefined();
    // In a row, a text does not shrink by default and would run past the edge of its chip.
    // Shrinking lets it take the width that is left and wrap there.
    expect(StyleSheet.flatten(label.props.style).flexShrink).toBe(1);
  });
});
