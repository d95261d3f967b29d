/*
 * Exercises the screen that turns ticked facts into a shareable picture, with the API, file
 * writing and the share sheet mocked, and checks the pure `toggledChoice` rule by itself. Most
 * tests follow one path: `show` queues the facts answer and renders, `tick` changes the choice,
 * and `renderCard` presses the draw button. `settle` then lets promise callbacks run inside `act`.
 * The choice is an ordered list, so the tests compare the keys given to `postBytes` in the order
 * they were ticked. Where the state during a request matters, a deferred promise holds the answer
 * back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, api } from '#/api/api_client';
import { dataChanged } from '#/api/query_client';
import { writeBytes } from '#/platform/files';
import { shareFile } from '#/platform/share';
import { JourneyShareScreen, NOTHING_CHOSEN, toggledChoice } from '#/screens/journey_share_screen';
import { deferred, renderThemed } from '#/widgets/test_render';

// Replaces just `api` and keeps the module's other exports real, so the `ApiException` a test
// rejects with is the same class the screen gets from this module.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { get: jest.fn(), postBytes: jest.fn() } };
});
// The returned path is built from the name, which lets the sharing test prove that `shareFile`
// received the path `writeBytes` returned.
jest.mock('#/platform/files', () => ({
  writeBytes: jest.fn(async (name: string) => 'file:///cache/' + name),
}));
jest.mock('#/platform/share', () => ({ shareFile: jest.fn(async () => undefined) }));

const get = api.get as jest.Mock;
const postBytes = api.postBytes as jest.Mock;

const KEYS = ['MONTHS', 'TRANSACTIONS', 'TRACKING_DAYS', 'RECEIPTS', 'TOTAL_SPENDING'];
/**
 * One key more than the eight that can be ticked, so the last one, SCORE, can probe the limit.
 */
const NINE = [...KEYS, 'TAX_TOTAL', 'MERCHANTS', 'ITEMS', 'SCORE'];

const FACTS = {
  title: 'Perjalanan finansialku',
  period: 'Juni – Desember 2026',
  facts: NINE.map((key, i) => ({ key, label: `Fakta ${i + 1}`, line: `Baris ${i + 1}` })),
};

/** A PNG header of 1080 × 1350. */
function card(): Uint8Array {
  const bytes = new Uint8Array(40);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // `setUint32` writes big-endian by default, the byte order PNG uses: 1080 lands at offsets 16 to
  // 19 as 00 00 04 38.
  view.setUint32(16, 1080);
  view.setUint32(20, 1350);
  return bytes;
}

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function show(answer: unknown = FACTS) {
  // Must be queued before rendering, because the screen asks for the facts as it mounts.
  get.mockResolvedValueOnce(answer);
  await renderThemed(<JourneyShareScreen />);
  await settle();
}

async function tick(key: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`fact-${key}`));
  });
}

async function renderCard() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('journey-card-render'));
  });
  await settle();
}

/**
 * Comparing with `true` makes a missing accessibility state count as unticked instead of returning
 * undefined.
 */
const ticked = (key: string) =>
  screen.getByTestId(`fact-${key}`).props.accessibilityState?.checked === true;
const renderDisabled = () =>
  screen.getByTestId('journey-card-render').props.accessibilityState?.disabled === true;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the file and share mocks still answer in
  // each test.
  jest.clearAllMocks();
});

// A new key goes to the end, a chosen key is removed without disturbing the others, and at eight
// keys a new one leaves the list unchanged. Unticking still works at the limit: eight keys minus
// '3' leaves seven.
test.each([
  ['a first tick', [], 'A', ['A']],
  ['a tick after others keeps the order', ['C', 'A'], 'B', ['C', 'A', 'B']],
  ['an untick', ['C', 'A', 'B'], 'A', ['C', 'B']],
  [
    'a ninth tick',
    ['1', '2', '3', '4', '5', '6', '7', '8'],
    '9',
    ['1', '2', '3', '4', '5', '6', '7', '8'],
  ],
  [
    'an untick at the limit',
    ['1', '2', '3', '4', '5', '6', '7', '8'],
    '3',
    ['1', '2', '4', '5', '6', '7', '8'],
  ],
])('%s', (_name, chosen, key, after) => {
  expect(toggledChoice(chosen, key)).toEqual(after);
});

test('lists the facts and keeps "Buat kartu" disabled until something is ticked', async () => {
  await show();
  expect(get).toHaveBeenCalledWith('/api/v1/journey/card');
  expect(screen.getByText('Bagikan perjalanan')).toBeTruthy();
  expect(screen.getByText('Perjalanan finansialku · Juni – Desember 2026')).toBeTruthy();
  expect(
    screen.getByText(
      'Centang yang ingin tampil di kartu. Yang tidak dicentang tidak akan pernah ikut — gambarnya dirakit server hanya dari pilihanmu.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Fakta 1')).toBeTruthy();
  expect(screen.getByText('Baris 9')).toBeTruthy();
  expect(renderDisabled()).toBe(true);
  expect(screen.getByText(NOTHING_CHOSEN)).toBeTruthy();
  // Pressing the disabled button shows that the state is enforced, not just announced: no request
  // leaves.
  await renderCard();
  expect(postBytes).not.toHaveBeenCalled();
});

test('the card is drawn from the ticked facts in the order they were ticked, then shared', async () => {
  await show();
  await tick('TRACKING_DAYS');
  await tick('MONTHS');
  await tick('TOTAL_SPENDING');
  expect(ticked('MONTHS')).toBe(true);
  expect(ticked('TRANSACTIONS')).toBe(false);
  expect(renderDisabled()).toBe(false);
  expect(screen.queryByText(NOTHING_CHOSEN)).toBeNull();

  const bytes = card();
  // Keeps the request open so that the busy mark and the disabled button can be seen before the
  // bytes arrive.
  const pending = deferred<Uint8Array>();
  postBytes.mockReturnValueOnce(pending.promise);
  await renderCard();
  expect(postBytes).toHaveBeenCalledWith({ keys: ['TRACKING_DAYS', 'MONTHS', 'TOTAL_SPENDING'] });
  expect(screen.getByTestId('primary-action-busy')).toBeTruthy();
  expect(renderDisabled()).toBe(true);
  await act(async () => pending.resolve(bytes));
  await settle();

  const image = screen.getByTestId('journey-card-image');
  expect(image.props.source).toEqual({
    uri: 'data:image/png;base64,' + Buffer.from(bytes).toString('base64'),
  });
  expect(renderDisabled()).toBe(false);

  await act(async () => {
    fireEvent.press(screen.getByText('Bagikan'));
  });
  await settle();
  // The file gets the same raw bytes the server answered with, not the base64 text made for the
  // preview.
  expect(writeBytes).toHaveBeenCalledWith('zelora-perjalanan.png', bytes);
  expect(shareFile).toHaveBeenCalledWith(
    'file:///cache/zelora-perjalanan.png',
    'image/png',
    'Perjalanan finansialku di Zelora',
  );
});

test('any tick discards the card; a ninth stays unticked and still discards it', async () => {
  await show();
  for (const key of NINE.slice(0, 8)) await tick(key);
  // A lasting answer rather than a single one, since this test draws the card three times.
  postBytes.mockResolvedValue(card());
  await renderCard();
  expect(postBytes).toHaveBeenLastCalledWith({ keys: NINE.slice(0, 8) });
  expect(screen.getByTestId('journey-card-image')).toBeTruthy();

  // The ninth tick is refused, yet it still removes the card and its share button.
  await tick('SCORE');
  expect(ticked('SCORE')).toBe(false);
  expect(screen.queryByTestId('journey-card-image')).toBeNull();
  expect(screen.queryByText('Bagikan')).toBeNull();

  // Draws again so that the next tick, which unticks MONTHS, has a card to discard.
  await renderCard();
  await tick('MONTHS');
  expect(ticked('MONTHS')).toBe(false);
  expect(screen.queryByTestId('journey-card-image')).toBeNull();
  // With MONTHS gone seven keys remain, so SCORE now fits and is sent last, as the eighth.
  await tick('SCORE');
  expect(ticked('SCORE')).toBe(true);
  await renderCard();
  expect(postBytes).toHaveBeenLastCalledWith({ keys: [...NINE.slice(1, 8), 'SCORE'] });
});

test('unticking every fact disables "Buat kartu" again', async () => {
  await show();
  await tick('MONTHS');
  await tick('RECEIPTS');
  await tick('MONTHS');
  await tick('RECEIPTS');
  // The choice went from MONTHS to MONTHS and RECEIPTS, then to RECEIPTS, then to nothing.
  expect(renderDisabled()).toBe(true);
  expect(screen.getByText(NOTHING_CHOSEN)).toBeTruthy();
});

test('a refused card shows the message above the button and keeps the choice', async () => {
  await show();
  await tick('RECEIPTS');
  postBytes.mockRejectedValueOnce(
    new ApiException(422, 'Fakta "RECEIPTS" tidak dikenal atau belum tersedia.'),
  );
  await renderCard();
  expect(screen.getByText('Fakta "RECEIPTS" tidak dikenal atau belum tersedia.')).toBeTruthy();
  expect(ticked('RECEIPTS')).toBe(true);
  expect(renderDisabled()).toBe(false);
  // The next attempt clears it.
  postBytes.mockResolvedValueOnce(card());
  await renderCard();
  expect(screen.queryByText('Fakta "RECEIPTS" tidak dikenal atau belum tersedia.')).toBeNull();
  expect(screen.getByTestId('journey-card-image')).toBeTruthy();
});

test('a card that arrives after the choice changed is not shown for the new choice', async () => {
  await show();
  await tick('MONTHS');
  const pending = deferred<Uint8Array>();
  postBytes.mockReturnValueOnce(pending.promise);
  await renderCard();
  // Changes the choice while the card for MONTHS alone is still on its way; showing that card now
  // would present a picture that lacks RECEIPTS.
  await tick('RECEIPTS');
  await act(async () => pending.resolve(card()));
  await settle();
  expect(screen.queryByTestId('journey-card-image')).toBeNull();
  expect(renderDisabled()).toBe(false);
});

test('without facts it says so; the data-change signal does not fetch again', async () => {
  await show({ title: 'Perjalanan finansialku', period: 'Mei 2026', facts: [] });
  expect(screen.getByText('Belum ada fakta yang bisa dibagikan.')).toBeTruthy();
  expect(renderDisabled()).toBe(true);
  // The facts were fetched once on mount, and the count below must stay at one after the signal.
  await act(async () => dataChanged());
  await settle();
  expect(get).toHaveBeenCalledTimes(1);
});
