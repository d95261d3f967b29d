/*
 * Checks the insight card against a mocked network: which parts it shows in full and compact form,
 * how severity and confidence turn into colour and text, and what a vote does. Records pass
 * through the contract reader first, so the card gets parsed values rather than raw JSON. Votes
 * run through the real voteInsight down to the mocked post, which lets the tests check the path
 * and body actually sent. The mocks are shared by all tests and prepared again before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { insightRecord, readAnswer } from '@zelora/contract';
import { StyleSheet } from 'react-native';

import { ApiException, api } from '#/api/api_client';
import { voteInsight } from '#/api/insights';
import { lightPalette } from '#/theme';
import { openLink } from '#/util/links';
import { InsightCard, confidenceText } from '#/widgets/insight_card';
import { renderThemed } from '#/widgets/test_render';

// Keeps the real exports, so ApiException is the same class the app code sees, and swaps only api.
// The replacement has post and nothing else.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { post: jest.fn() } };
});
// Returns a promise like an async function, so a caller may await it or chain on it.
jest.mock('#/util/links', () => ({ openLink: jest.fn(async () => undefined) }));

const post = api.post as jest.Mock;

/**
 * Parsing lets a case give only the fields it cares about and leave the rest to the reader.
 */
const insight = (json: object) => readAnswer(insightRecord, json);

const FULL = insight({
  code: 'TAX_SHARE',
  severity: 'WARN',
  category: 'TAX',
  title: 'Pajak naik',
  body: 'Bulan ini pajakmu lebih besar dari biasanya.',
  confidence: 0.79,
  cta: { label: 'Lihat pajak', href: '/tax' },
});

/**
 * The style prop may be an array or nested; flattening gives the one colour that wins.
 */
function stripeColor() {
  return StyleSheet.flatten(screen.getByTestId('insight-stripe').props.style).backgroundColor;
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so openLink still returns its
  // promise. Without it, post.mock.calls[0] could belong to an earlier test.
  jest.clearAllMocks();
  post.mockResolvedValue({});
});

test('the full card shows call to action, tag, confidence and the feedback question', async () => {
  await renderThemed(<InsightCard insight={FULL} periodKey="2025-03" onVote={voteInsight} />);
  for (const text of [
    'Pajak naik',
    FULL.body,
    'perlu diperhatikan',
    'keyakinan 79%',
    'Membantu?',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(stripeColor()).toBe('#F59E0B');
  await fireEvent.press(screen.getByText('Lihat pajak ›'));
  expect(openLink).toHaveBeenCalledWith('/tax');
});

test('the compact card shows only title and body, cut at five lines', async () => {
  await renderThemed(<InsightCard insight={FULL} periodKey="2025-03" compact />);
  expect(screen.getByText('Pajak naik')).toBeTruthy();
  expect(screen.getByText(FULL.body).props.numberOfLines).toBe(5);
  // queryByText gives null for a missing text, where getByText would throw before the assertion.
  for (const text of ['Lihat pajak ›', 'perlu diperhatikan', 'keyakinan 79%', 'Membantu?']) {
    expect(screen.queryByText(text)).toBeNull();
  }
});

test('a given style reaches the card frame, so a compact card can fill its strip', async () => {
  await renderThemed(<InsightCard insight={FULL} compact style={{ flex: 1 }} />);
  const frame = StyleSheet.flatten(screen.getByTestId('insight-card').props.style);
  expect(frame.flex).toBe(1);
  // The stripe runs the card's full height, filled or not.
  expect(StyleSheet.flatten(screen.getByTestId('insight-stripe').props.style).alignSelf).toBe(
    'stretch',
  );
});

// INFO and a missing severity look alike: the palette's neutral line colour and no tag. Both tag
// texts are checked in each case, so a GOOD card that also showed the WARN tag would fail.
test.each([
  ['GOOD', '#10B981', 'kabar baik'],
  ['WARN', '#F59E0B', 'perlu diperhatikan'],
  ['INFO', lightPalette.line, null],
  [undefined, lightPalette.line, null],
])('severity %p draws the stripe in %p with tag %p', async (severity, color, tag) => {
  await renderThemed(<InsightCard insight={insight({ title: 'T', severity })} />);
  expect(stripeColor()).toBe(color);
  for (const t of ['kabar baik', 'perlu diperhatikan']) {
    if (t === tag) expect(screen.getByText(t)).toBeTruthy();
    else expect(screen.queryByText(t)).toBeNull();
  }
});

// Confidence is shown at 0.79 but not at 0.8. Zero is a real value and reads 0%, unlike undefined
// or null, which give no text. 0.555 is 55.5% and rounds up to 56%, and the string '0.5' is read
// as a number.
test.each([
  [0.8, null],
  [0.79, 'keyakinan 79%'],
  [0.555, 'keyakinan 56%'],
  [0, 'keyakinan 0%'],
  [undefined, null],
  [null, null],
  ['0.5', 'keyakinan 50%'],
])('confidence %p reads %p', (value, text) => {
  expect(confidenceText(insight({ confidence: value }).confidence)).toBe(text);
});

// onVote is passed in both cases, so the missing period key or the empty code is what hides the
// question.
test.each([
  ['no period key', { ...FULL }, null],
  ['no code', { ...FULL, code: '' }, '2025-03'],
])('%s shows no voting line', async (_label, record, periodKey) => {
  await renderThemed(<InsightCard insight={record} periodKey={periodKey} onVote={voteInsight} />);
  expect(screen.queryByText('Membantu?')).toBeNull();
});

test('"Ya" thanks at once and sends the answer with the period key', async () => {
  let settle!: (v: unknown) => void;
  // Holds the request open, so the thank-you text checked below must appear before any answer
  // arrives.
  post.mockReturnValueOnce(new Promise((res) => (settle = res)));
  await renderThemed(<InsightCard insight={FULL} periodKey="2025-03" onVote={voteInsight} />);
  await fireEvent.press(screen.getByText('Ya'));
  expect(
    screen.getByText('Terima kasih — insight seperti ini akan lebih sering muncul.'),
  ).toBeTruthy();
  expect(screen.queryByText('Membantu?')).toBeNull();
  expect(post).toHaveBeenCalledWith('/api/v1/insights/feedback', {
    code: 'TAX_SHARE',
    period_key: '2025-03',
    helpful: true,
  });
  // Settles the request inside act, so updates that follow the answer finish before the test ends.
  await act(async () => settle({}));
});

// Each case is a function, so the rejected promise is created only when post is called and not
// while the table is built, when nothing could handle it yet. The last case throws before a
// promise exists.
test.each([
  ['a service error', () => Promise.reject(new ApiException(0, 'Tidak ada koneksi internet.'))],
  ['an unexpected error', () => Promise.reject(new TypeError('boom'))],
  [
    'a synchronous throw',
    () => {
      throw new Error('sync');
    },
  ],
])('"Belum" while failing with %s still shows the thank-you text', async (_label, impl) => {
  post.mockImplementationOnce(impl);
  await renderThemed(<InsightCard insight={FULL} periodKey="2025-03" onVote={voteInsight} />);
  await fireEvent.press(screen.getByText('Belum'));
  // Gives the failure a turn to reach its handler, so the checks below see the card after the
  // error and not just before it.
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.getByText('Baik, kami catat.')).toBeTruthy();
  expect(post.mock.calls[0][1]).toEqual({
    code: 'TAX_SHARE',
    period_key: '2025-03',
    helpful: false,
  });
  expect(screen.queryByText('Tidak ada koneksi internet.')).toBeNull();
});

// The period key and code are both present here, so the absent onVote alone removes the question.
test('without a way to send the answer the card asks nothing', async () => {
  await renderThemed(<InsightCard insight={FULL} periodKey="2025-03" />);
  expect(screen.queryByText('Membantu?')).toBeNull();
});
