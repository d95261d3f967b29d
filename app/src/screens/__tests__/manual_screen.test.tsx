/*
 * Drives the manual entry form with `api.post`, navigation and the outbox mocked, and checks what
 * is sent, what is shown and where the user ends up. `show` renders the screen, `type` edits a
 * field, and a press on the save button starts the request. Each test queues the answer on `post`
 * before that press, because the press uses it up. The body and the key are then read back from
 * the recorded calls, which `beforeEach` clears between tests. A rejection with status 0 leads to
 * the outbox, while 422 and 503 leave the form open for another try.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, MSG_SOCKET, api } from '#/api/api_client';
import { INCOMPLETE_NOTE, ManualScreen } from '#/screens/manual_screen';
import { session } from '#/state/session';
import * as queries from '#/api/query_client';
import { isoDate } from '#/util/format';
import { outbox } from '#/offline/outbox';
import { MSG_KEPT } from '#/offline/send_queue';
import { pop, replace } from '#/util/links';
import { renderThemed } from '#/widgets/test_render';

// Only `api` is replaced. `ApiException` and `MSG_SOCKET` stay real, so the errors rejected here
// are instances of the class that the mocked module exports.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { post: jest.fn() } };
});
jest.mock('#/util/links', () => ({ replace: jest.fn(), pop: jest.fn() }));
// `addManual` is created once, outside the returned function, so every `outbox()` call hands out
// the same mock. That is how a test can call `outbox()` itself and read the calls the screen made.
jest.mock('#/offline/outbox', () => {
  const actual = jest.requireActual('#/offline/outbox');
  const addManual = jest.fn(async () => ({}));
  return { ...actual, outbox: () => ({ addManual }) };
});

/**
 * Accepts lower case only, with the version digit 4 opening the third group and one of 8, 9, a or
 * b opening the fourth.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const post = api.post as jest.Mock;
const HINT_AFTER =
  'Setelah tersimpan kamu langsung dibawa ke layar hasil — lengkap dengan insight dan progresnya.';

async function show() {
  await renderThemed(<ManualScreen route={{ name: 'ManualScreen' }} />);
}

function saveButton() {
  return screen.getByTestId('manual-save');
}

async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

// Clearing drops recorded calls but keeps implementations: `addManual` still resolves to `{}`, and
// a standing `mockRejectedValue` would survive into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  // Written straight into the session's private field, so no category request is needed. The
  // COFFEE code is what the test id `manual-category-COFFEE` depends on.
  (session as unknown as { _categories: unknown[] })._categories = [
    { code: 'COFFEE', name: 'Kopi' },
  ];
});

// An empty string in a row means the field is never touched. The last row pairs a usable total
// with a blank name, so the name alone must block saving.
test.each([
  ['nothing typed', '', ''],
  ['a name but a total of 0', 'Warung Bu Sri', '0'],
  ['a total but only spaces as name', '   ', '25.000'],
])('with %s saving is disabled and the note explains why', async (_label, name, total) => {
  await show();
  if (name) await type('manual-merchant', name);
  if (total) await type('manual-total', total);
  expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByText(INCOMPLETE_NOTE)).toBeTruthy();
  expect(screen.queryByText(HINT_AFTER)).toBeNull();
  // The press proves that the disabled state also stops the request, beyond what the accessibility
  // flag reports.
  await act(async () => {
    fireEvent.press(saveButton());
  });
  expect(post).not.toHaveBeenCalled();
});

test('a complete entry sends the manual body and replaces itself with the result', async () => {
  await show();
  // This spy still calls the real `dataChanged`. Clearing mocks does not remove it, hence the
  // explicit restore at the end.
  const heard = jest.spyOn(queries, 'dataChanged');
  const stop = () => heard.mockRestore();
  await type('manual-total', '25000');
  await type('manual-merchant', '  Warung Bu Sri ');
  expect(screen.queryByText(INCOMPLETE_NOTE)).toBeNull();
  expect(screen.getByText(HINT_AFTER)).toBeTruthy();
  // The id arrives as the string '41', yet the result route must carry the number 41.
  post.mockResolvedValueOnce({ transaction_id: '41' });
  await act(async () => {
    fireEvent.press(saveButton());
  });
  expect(post).toHaveBeenCalledWith(
    '/api/v1/transactions',
    {
      merchant_name: 'Warung Bu Sri',
      transaction_date: isoDate(new Date()),
      category_code: null,
      grand_total: 25000,
      payment_method: null,
    },
    { 'Idempotency-Key': expect.stringMatching(UUID_V4) },
  );
  expect(heard).toHaveBeenCalledTimes(1);
  expect(replace).toHaveBeenCalledWith({ name: 'ScanResultScreen', params: { id: 41 } });
  stop();
});

test('a chosen category and payment chip are sent; typing "Tunai" selects its chip', async () => {
  await show();
  await type('manual-total', '15000');
  await type('manual-merchant', 'Kopi Janji Jiwa');
  await act(async () => {
    fireEvent.press(screen.getByTestId('manual-category'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('manual-category-COFFEE'));
  });
  const chip = (label: string) => screen.getByTestId(`payment-chip-${label}`);
  await act(async () => {
    fireEvent.press(chip('QRIS'));
  });
  expect(screen.getByTestId('manual-payment').props.value).toBe('QRIS');
  // A second press on the selected chip empties the field again, so a chip works as a toggle.
  await act(async () => {
    fireEvent.press(chip('QRIS'));
  });
  expect(screen.getByTestId('manual-payment').props.value).toBe('');
  // Chip matching is case-sensitive: 'tunai' selects nothing, 'Tunai' does.
  await type('manual-payment', 'tunai');
  expect(chip('Tunai').props.accessibilityState).toMatchObject({ selected: false });
  await type('manual-payment', 'Tunai');
  expect(chip('Tunai').props.accessibilityState).toMatchObject({ selected: true });
  post.mockResolvedValueOnce({ transaction_id: 5 });
  await act(async () => {
    fireEvent.press(saveButton());
  });
  expect(post.mock.calls[0][1]).toMatchObject({
    category_code: 'COFFEE',
    grand_total: 15000,
    payment_method: 'Tunai',
  });
});

test('a service error shows its message and keeps what was typed', async () => {
  await show();
  await type('manual-total', '25000');
  await type('manual-merchant', 'Warung Bu Sri');
  post.mockRejectedValueOnce(new ApiException(422, 'Total harus lebih dari nol.'));
  await act(async () => {
    fireEvent.press(saveButton());
  });
  expect(screen.getByText('Total harus lebih dari nol.')).toBeTruthy();
  expect(screen.getByTestId('manual-merchant').props.value).toBe('Warung Bu Sri');
  expect(replace).not.toHaveBeenCalled();
  expect(saveButton().props.accessibilityState).toMatchObject({ disabled: false });
});

test('without a connection the entry is kept on the phone under the key it was sent with', async () => {
  await show();
  await type('manual-total', '25000');
  await type('manual-merchant', 'Warung Bu Sri');
  post.mockRejectedValueOnce(new ApiException(0, MSG_SOCKET));
  await act(async () => {
    fireEvent.press(saveButton());
  });
  const addManual = outbox().addManual as jest.Mock;
  expect(addManual).toHaveBeenCalledTimes(1);
  // The queued entry must reuse the posted body and key. With a new key, a request that did arrive
  // and its later resend would look like two separate entries.
  const [body, key] = addManual.mock.calls[0];
  expect(body).toEqual(post.mock.calls[0][1]);
  expect(key).toBe(post.mock.calls[0][2]['Idempotency-Key']);
  expect(screen.getByText(MSG_KEPT)).toBeTruthy();
  expect(screen.queryByTestId('manual-save')).toBeNull();
  expect(replace).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getByTestId('manual-kept-done'));
  });
  expect(pop).toHaveBeenCalled();
});

test('a retry of the same entry sends the same key; an edited entry a new one', async () => {
  await show();
  await type('manual-total', '25000');
  await type('manual-merchant', 'Warung Bu Sri');
  // A standing rejection, because the loop below presses save three times.
  post.mockRejectedValue(
    new ApiException(503, 'Server sedang bermasalah (503). Coba lagi sebentar lagi.'),
  );
  // `null` presses save without an edit, so calls 0 and 1 carry the same entry and call 2 the
  // renamed one.
  for (const merchant of [null, null, 'Warung Bu Sari']) {
    if (merchant) await type('manual-merchant', merchant);
    await act(async () => {
      fireEvent.press(saveButton());
    });
  }
  const keys = post.mock.calls.map((c) => c[2]['Idempotency-Key']);
  expect(keys[0]).toBe(keys[1]);
  expect(keys[2]).not.toBe(keys[0]);
  expect(outbox().addManual).not.toHaveBeenCalled();
  // Removes the standing rejection, which clearing alone would leave in place.
  post.mockReset();
});

test('a save is tried even while the platform reports no network, so it can be kept', async () => {
  // By default TanStack Query pauses mutations while offline. The save has to reach `post`
  // regardless, since its status 0 failure is what gets the entry kept.
  onlineManager.setOnline(false);
  try {
    await show();
    await type('manual-total', '25000');
    await type('manual-merchant', 'Warung Bu Sri');
    post.mockRejectedValueOnce(new ApiException(0, MSG_SOCKET));
    await act(async () => {
      fireEvent.press(saveButton());
    });
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByText(MSG_KEPT)).toBeTruthy();
  } finally {
    // `onlineManager` is shared by the whole module, so it is restored even when an assertion
    // throws.
    onlineManager.setOnline(true);
  }
});
