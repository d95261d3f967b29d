/*
 * Renders the household screen against a mocked api and checks its two states: create or join when
 * there is no household, and totals, invites, removal and sharing when there is one. The answer
 * given to show picks the state, and the owner id given to joined picks the role. Actions go
 * through post, put or delete, and the tests watch dataChanged to see whether the screen announced
 * a change. A success that alters the household must signal once; a refusal must show its message
 * and signal nothing.
 */
import { householdMemberSummary, readAnswer } from '@zelora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, api } from '#/api/api_client';
import * as queries from '#/api/query_client';
import { setText } from '#/platform/clipboard';
import { shareText } from '#/platform/share';
import {
  HouseholdScreen,
  inviteMessage,
  memberSubtitle,
  memberTitle,
} from '#/screens/household_screen';
import { SessionUser, session } from '#/state/session';
import { deferred, pressTwice, renderThemed } from '#/widgets/test_render';

jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  // The spread keeps the real ApiException, which the refusal tests reject with.
  return {
    ...actual,
    api: { get: jest.fn(), post: jest.fn(), put: jest.fn(), delete: jest.fn() },
  };
});
jest.mock('#/platform/clipboard', () => ({ setText: jest.fn(async () => undefined) }));
jest.mock('#/platform/share', () => ({ shareText: jest.fn(async () => undefined) }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const put = api.put as jest.Mock;
const del = api.delete as jest.Mock;

/**
 * The signed-in user is ME throughout, so joined(ME) shows the screen as owner and joined(OTHER)
 * as an ordinary member.
 */
const ME = 3;
const OTHER = 8;

/**
 * Sets the session's private user directly. The screen compares this id with those in the answer
 * to find its own row and its own sharing flag.
 */
function signedInAs(id: number) {
  (session as unknown as { _user: SessionUser | undefined })._user = new SessionUser({
    id,
    name: 'Sari',
  });
}

/**
 * The answer for a user without a household. max_members is still filled, because the offer to
 * create one names the limit of 6.
 */
const NONE = { household: null, max_members: 6, period_label: 'Maret 2026', total: 0, members: [] };

/**
 * Builds an answer with two separate lists: household.members holds who belongs and what each
 * shares, and the outer members holds the spending rows. Options change only the first list and
 * the limit. The two totals, 900,000 and 350,000, add up to the 1,250,000 in the header. Budi's
 * 2.6 transactions are there to show rounding to 3.
 */
function joined(
  owner: number,
  options: { share?: boolean; memberships?: number; max?: number } = {},
) {
  const memberships = [
    { user_id: ME, share_details: options.share ?? false },
    { user_id: OTHER, share_details: true },
  ];
  // Starts at 2 because ME and OTHER are already in. With memberships 6 it adds ids 22 to 25,
  // which get no spending row.
  for (let i = 2; i < (options.memberships ?? 2); i++) {
    memberships.push({ user_id: 20 + i, share_details: false });
  }
  return {
    household: {
      id: 1,
      name: 'Keluarga Wulan',
      is_owner: owner === ME,
      owner_user_id: owner,
      members: memberships,
    },
    max_members: options.max ?? 6,
    period_label: 'Maret 2026',
    total: 1250000,
    members: [
      {
        user_id: ME,
        name: 'Sari',
        transactions: 4,
        tax: 11000,
        total: 900000,
        top_category: null,
      },
      {
        user_id: OTHER,
        name: 'Budi',
        transactions: 2.6,
        tax: 0,
        total: 350000,
        top_category: { name: 'Belanja', total: 200000 },
      },
    ],
  };
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function show(answer: unknown) {
  // A lasting answer rather than a single one, so that a reload set off by dataChanged gets the
  // same household again.
  get.mockResolvedValue(answer);
  await renderThemed(<HouseholdScreen />);
  await flush();
}

/**
 * Looks the button up by role and accessible name, so plain text with the same words does not
 * match. It fails if two buttons share the name, which is why the sheet tests search inside the
 * sheet.
 */
async function press(label: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
  await flush();
}

let changed: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  signedInAs(ME);
  // The spy counts calls but still lets the real dataChanged run, so the queries react as they do
  // in the app.
  changed = jest.spyOn(queries, 'dataChanged');
});

afterEach(() => changed.mockRestore());

describe('member rows', () => {
  // Passes a partial object through the contract's reader, so the helpers are tested with the
  // shape that reader yields.
  const member = (m: object) => readAnswer(householdMemberSummary, m);

  // The row is always user ME; what changes is who looks at it and who owns the household. The
  // "(kamu)" mark follows the viewer and "pemilik" the owner, so either, both or neither can
  // appear. Owner 99 is nobody in the test.
  it.each([
    ['my own row as owner', ME, ME, 'Sari (kamu) · pemilik'],
    ['my own row as member', ME, OTHER, 'Sari (kamu)'],
    ['the owner seen by a member', OTHER, ME, 'Sari · pemilik'],
    ['another member', OTHER, 99, 'Sari'],
  ])('%s', (_name, me, owner, title) => {
    expect(memberTitle(member({ user_id: ME, name: 'Sari' }), me, owner)).toBe(title);
  });

  it('tells the top category only for a member who shares it', () => {
    // 2.6 transactions round to 3. A null top category is told as details not being shared, even
    // for a member with no transactions.
    expect(
      memberSubtitle(
        member({ transactions: 2.6, tax: 1500, top_category: { name: 'Kopi', total: 45000 } }),
      ),
    ).toBe('3 transaksi · Rp1.500 pajak\nTerbesar: Kopi · Rp45.000');
    expect(memberSubtitle(member({ transactions: 0, tax: 0, top_category: null }))).toBe(
      '0 transaksi · Rp0 pajak\nRincian tidak dibagikan',
    );
  });
});

describe('not in a household', () => {
  it('offers to create one and to join with a code', async () => {
    await show(NONE);
    expect(get).toHaveBeenCalledWith('/api/v1/household');
    expect(screen.getByText('Ringkasan bersama, tanpa membuka isi belanja.')).toBeTruthy();
    expect(screen.getByText('Buat rumah tangga')).toBeTruthy();
    expect(
      screen.getByText(
        'Sampai 6 orang bisa bergabung. Yang terlihat bersama hanya total per orang — bukan belanjaannya.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Punya kode undangan?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buat' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Gabung' })).toBeDisabled();
  });

  // Spaces around the text do not count. One letter is enough for a name. ' rt- ' trims to three
  // characters and keeps the button off, while 'rt-a' with four turns it on.
  it.each([
    ['Nama rumah tangga', 'Buat', '   ', false],
    ['Nama rumah tangga', 'Buat', ' R ', true],
    ['RT-XXXX-XXXX', 'Gabung', ' rt- ', false],
    ['RT-XXXX-XXXX', 'Gabung', 'rt-a', true],
  ])('%s holding %j: %s enabled %p', async (field, button, text, enabled) => {
    await show(NONE);
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText(field), text);
    });
    const b = screen.getByRole('button', { name: button });
    if (enabled) expect(b).toBeEnabled();
    else expect(b).toBeDisabled();
  });

  it('creates with the trimmed name and signals the change', async () => {
    await show(NONE);
    post.mockResolvedValueOnce({ ok: true });
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Nama rumah tangga'), '  Keluarga Wulan ');
    });
    await press('Buat');
    expect(post).toHaveBeenCalledWith('/api/v1/household', { name: 'Keluarga Wulan' });
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // Only the code that is sent is trimmed and put in upper case. The field keeps what was typed,
  // so the second press sends the same text again without new input.
  it('joins with the code trimmed and in upper case; a refusal shows under the field', async () => {
    await show(NONE);
    post.mockRejectedValueOnce(new ApiException(422, 'Kode undangan sudah dipakai.'));
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('RT-XXXX-XXXX'), '  rt-ab2c-de3f ');
    });
    await press('Gabung');
    expect(post).toHaveBeenCalledWith('/api/v1/household/join', { code: 'RT-AB2C-DE3F' });
    expect(screen.getByText('Kode undangan sudah dipakai.')).toBeTruthy();
    expect(changed).not.toHaveBeenCalled();
    // The text stays for correction, and the error goes with the next try.
    expect(screen.getByLabelText('RT-XXXX-XXXX').props.value).toBe('  rt-ab2c-de3f ');
    post.mockResolvedValueOnce({ ok: true });
    await press('Gabung');
    expect(screen.queryByText('Kode undangan sudah dipakai.')).toBeNull();
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('in a household', () => {
  it('shows the header and each member total, and what each shares', async () => {
    await show(joined(ME));
    // The search is limited to the header, so these figures cannot be matched by a member's row.
    const header = within(screen.getByTestId('household-header'));
    expect(header.getByText('Keluarga Wulan')).toBeTruthy();
    expect(header.getByText('2 dari 6 anggota · Maret 2026')).toBeTruthy();
    expect(header.getByText('Rp1.250.000')).toBeTruthy();
    expect(screen.getByText('Sari (kamu) · pemilik')).toBeTruthy();
    expect(screen.getByText('4 transaksi · Rp11.000 pajak\nRincian tidak dibagikan')).toBeTruthy();
    expect(screen.getByText('Budi')).toBeTruthy();
    expect(screen.getByText('3 transaksi · Rp0 pajak\nTerbesar: Belanja · Rp200.000')).toBeTruthy();
  });

  it.each([
    ['owner', ME, true, 'Bubarkan rumah tangga'],
    ['member', OTHER, false, 'Keluar dari rumah tangga'],
  ])('as %s', async (_role, owner, isOwner, leave) => {
    await show(joined(owner));
    // Even the owner gets no remove button on the own row; leaving goes through the button that
    // dissolves the household.
    const ownRow = within(screen.getByTestId(`member-${ME}`));
    expect(ownRow.queryByText('Keluarkan')).toBeNull();
    const otherRow = within(screen.getByTestId(`member-${OTHER}`));
    expect(otherRow.queryByText('Keluarkan') !== null).toBe(isOwner);
    expect(screen.queryByTestId('household-invite') !== null).toBe(isOwner);
    expect(screen.getByRole('button', { name: leave })).toBeTruthy();
  });

  // There are six memberships but only two spending rows, so the household is full by
  // household.members against max_members. Counting the rows would leave four places and offer a
  // code.
  it('a full household offers the owner no new code', async () => {
    await show(joined(ME, { memberships: 6, max: 6 }));
    expect(screen.getByRole('button', { name: 'Rumah tangga penuh' })).toBeDisabled();
    expect(screen.queryByText('Buat kode undangan')).toBeNull();
  });

  it('makes an invite code, copies it and shares it', async () => {
    await show(joined(ME));
    expect(screen.getByText('Kode berlaku 72 jam dan hanya bisa dipakai satu kali.')).toBeTruthy();
    post.mockResolvedValueOnce({ ok: true, code: 'RT-AB2C-DE3F', expires_at: 'x' });
    await press('Buat kode undangan');
    // The request has no body; the code comes back in the answer and is shown from there.
    expect(post).toHaveBeenCalledWith('/api/v1/household/invite');
    expect(screen.getByTestId('invite-code')).toHaveTextContent('RT-AB2C-DE3F');
    // A new code changes no member and no total, so nothing needs reloading.
    expect(changed).not.toHaveBeenCalled();
    await press('Salin');
    expect(setText).toHaveBeenCalledWith('RT-AB2C-DE3F');
    expect(screen.getByText('Kode disalin')).toBeTruthy();
    await press('Bagikan');
    expect(shareText).toHaveBeenCalledWith(
      'Gabung ke rumah tangga kita di Zelora: buka Akun → Rumah tangga, lalu masukkan kode RT-AB2C-DE3F',
    );
    expect(inviteMessage('X')).toMatch(/masukkan kode X$/);
  });

  it('a refused invite shows the message and keeps the button', async () => {
    await show(joined(ME));
    post.mockRejectedValueOnce(new ApiException(409, 'Rumah tangga sudah penuh.'));
    // The mock refuses once. The button has to come back enabled so that the owner can try again.
    await press('Buat kode undangan');
    expect(screen.getByText('Rumah tangga sudah penuh.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Buat kode undangan' })).toBeEnabled();
  });

  it('the owner removes a member after asking', async () => {
    await show(joined(ME));
    del.mockResolvedValueOnce({ ok: true });
    // Named with the member for a screen reader, and reachable as a 48 dp target.
    const remove = screen.getByRole('button', { name: 'Keluarkan Budi' });
    const slop = remove.props.hitSlop as { top: number; bottom: number };
    // The hit slop widens the touch area without changing the drawn size. Top and bottom together
    // must add at least 30 to reach 48.
    expect(18 + slop.top + slop.bottom).toBeGreaterThanOrEqual(48);
    // The first tap only opens the sheet. The request waits for the button inside it, and the path
    // then carries Budi's id, 8.
    await act(async () => {
      fireEvent.press(remove);
    });
    const sheet = within(screen.getByTestId('sheet'));
    expect(sheet.getByText('Keluarkan Budi?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(sheet.getByRole('button', { name: 'Keluarkan' }));
    });
    await flush();
    expect(del).toHaveBeenCalledWith('/api/v1/household/members/8');
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // Both roles send the same request, a delete on the household itself; only the wording of
  // button, title and action differs.
  it.each([
    ['owner', ME, 'Bubarkan rumah tangga', 'Bubarkan Keluarga Wulan?', 'Bubarkan'],
    ['member', OTHER, 'Keluar dari rumah tangga', 'Keluar dari Keluarga Wulan?', 'Keluar'],
  ])('the %s leaves after asking', async (_role, owner, button, title, action) => {
    await show(joined(owner));
    // Refused on purpose: the household still exists, so the message must show and no change may
    // be signalled.
    del.mockRejectedValueOnce(new ApiException(500, 'Server sedang sibuk.'));
    await press(button);
    const sheet = within(screen.getByTestId('sheet'));
    expect(sheet.getByText(title)).toBeTruthy();
    await act(async () => {
      fireEvent.press(sheet.getByRole('button', { name: action }));
    });
    await flush();
    expect(del).toHaveBeenCalledWith('/api/v1/household');
    expect(screen.getByText('Server sedang sibuk.')).toBeTruthy();
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('sharing switch', () => {
  // The label contains the state, so finding the switch by its label also proves which way it
  // stands.
  const title = (state: string) => `Bagikan rincian belanjaku · ${state}`;

  it('turns on at once, sends the new value and signals', async () => {
    await show(joined(OTHER, { share: false }));
    // Held open so that the time between tap and answer can be seen: the switch already shows the
    // new value but is disabled, which keeps a second change from overtaking the first.
    const answer = deferred<object>();
    put.mockReturnValueOnce(answer.promise);
    await act(async () => {
      fireEvent(screen.getByLabelText(title('mati')), 'valueChange', true);
    });
    expect(screen.getByText(title('nyala'))).toBeTruthy();
    expect(screen.getByLabelText(title('nyala'))).toBeDisabled();
    expect(put).toHaveBeenCalledWith('/api/v1/household/sharing', { share_details: true });
    await act(async () => answer.resolve({ ok: true }));
    await flush();
    expect(changed).toHaveBeenCalledTimes(1);
    // The mocked get still answers with sharing off, so the switch has to keep the value it sent
    // rather than wait for a new answer to bring it.
    expect(screen.getByLabelText(title('nyala'))).toBeEnabled();
  });

  // Run from both sides, because a failure has to restore the value from before the tap and not
  // simply switch off.
  it.each([
    [false, 'mati'],
    [true, 'nyala'],
  ])('a failed change from %p goes back to %p', async (share, state) => {
    await show(joined(OTHER, { share }));
    put.mockRejectedValueOnce(new ApiException(500, 'Server sedang sibuk.'));
    await act(async () => {
      fireEvent(screen.getByLabelText(title(state)), 'valueChange', !share);
    });
    await flush();
    expect(screen.getByText(title(state))).toBeTruthy();
    expect(screen.getByText('Server sedang sibuk.')).toBeTruthy();
    expect(changed).not.toHaveBeenCalled();
    expect(screen.getByLabelText(title(state))).toBeEnabled();
  });
});

// Each case opens the screen in its own way and then taps one button twice. The guard has to hold
// while the first request is still under way.
describe('a double tap', () => {
  it.each<[string, () => Promise<void>, string, unknown]>([
    [
      '"Buat kode undangan" makes one code',
      () => show(joined(ME)),
      'Buat kode undangan',
      { ok: true, code: 'RT-AB2C-DE3F', expires_at: 'x' },
    ],
    [
      '"Gabung" sends one join',
      async () => {
        await show(NONE);
        // Without a code "Gabung" is disabled, and the count would show nothing about double taps.
        await act(async () => {
          fireEvent.changeText(screen.getByLabelText('RT-XXXX-XXXX'), 'RT-AB2C-DE3F');
        });
      },
      'Gabung',
      { ok: true },
    ],
  ])('on %s', async (_n, open, label, result) => {
    await open();
    const answer = deferred<unknown>();
    // The first request stays open during both taps. The lasting answer on the next line serves a
    // second request if one is sent, so the test then fails on the call count and not on a missing
    // answer.
    post.mockReturnValueOnce(answer.promise);
    post.mockResolvedValue(result);
    await pressTwice(screen.getByRole('button', { name: label }));
    answer.resolve(result);
    await flush();
    expect(post).toHaveBeenCalledTimes(1);
  });
});
