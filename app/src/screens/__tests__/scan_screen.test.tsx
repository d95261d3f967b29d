/*
 * Renders the scan screen on top of mocked network, picker, file, outbox and navigation modules,
 * and checks what appears on the screen and what goes out. A typical test arms the picker and
 * upload mocks, calls show(), presses a button and then reads the texts and the recorded mock
 * calls. The arming has to come before the press, because press() already lets the resulting
 * promises settle. Where the state in between matters, a deferred promise holds an upload, form or
 * download open, either to look at the screen meanwhile or to unmount it first. The mocks are
 * shared by the whole module, so beforeEach clears their calls and sets the defaults again.
 */
import { readAnswer, receiptReading } from '@zelora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, MSG_SOCKET, api } from '#/api/api_client';
import { outbox } from '#/offline/outbox';
import { MSG_FULL, MSG_KEPT, QueueFullError } from '#/offline/send_queue';
import { writeBytes } from '#/platform/files';
import { send } from '#/platform/http';
import { pickFromCamera, pickFromGallery } from '#/platform/image_picker';
import {
  MAX_PHOTO_BYTES,
  MSG_ALREADY_SAVED,
  MSG_SAMPLE_FAILED,
  MSG_TOO_LARGE,
  MSG_UNREADABLE,
  ScanScreen,
  uuidFrom,
  elapsedText,
} from '#/screens/scan_screen';
import { push, replace } from '#/util/links';
import { deferred, renderThemed } from '#/widgets/test_render';

// Only api is replaced. ApiException and MSG_SOCKET stay real, so a test rejects with the same
// class and message that other importers of this module get.
jest.mock('#/api/api_client', () => {
  const actual = jest.requireActual('#/api/api_client');
  return { ...actual, api: { uploadReceipt: jest.fn() } };
});
jest.mock('#/platform/image_picker', () => ({
  pickFromCamera: jest.fn(),
  pickFromGallery: jest.fn(),
}));
jest.mock('#/platform/files', () => ({
  fileSize: jest.fn(async () => 1000),
  writeBytes: jest.fn(async (name: string) => 'file:///cache' + name),
}));
jest.mock('#/platform/http', () => ({ send: jest.fn() }));
jest.mock('#/util/links', () => ({ push: jest.fn(), replace: jest.fn(), pop: jest.fn() }));
jest.mock('#/config', () => ({ serviceBaseUrl: () => 'http://svc.test' }));
// addReceipt is created once, outside the returned function. A new mock on each outbox() call
// would leave the tests inspecting a different function from the one the screen called.
jest.mock('#/offline/outbox', () => {
  const addReceipt = jest.fn(async () => ({}));
  return { outbox: () => ({ addReceipt }) };
});

const upload = api.uploadReceipt as jest.Mock;
const gallery = pickFromGallery as jest.Mock;
const camera = pickFromCamera as jest.Mock;
const sendMock = send as jest.Mock;
const pushMock = push as jest.Mock;
const replaceMock = replace as jest.Mock;

/**
 * A first-time, readable answer. Tests spread it and change idempotent, status or parsed, the
 * three values that decide between form, message and retry.
 */
const READING = { receipt_id: 7, idempotent: false, status: 'PARSED', parsed: { grand_total: 1 } };

/**
 * The number makes uri and name distinct, so a test can tell which photo of a pick was uploaded.
 * The size is included, which means fileSize is not needed unless a test leaves it out.
 */
function photo(n: number, size = 1000) {
  return { uri: `file:///p${n}.jpg`, name: `p${n}.jpg`, size };
}

/**
 * A string body is encoded as it stands and anything else goes through JSON.stringify. That is how
 * 'bukan json' reaches the screen as bytes that do not parse, while an array arrives as proper
 * JSON.
 */
function answer(status: number, body: unknown) {
  const bytes = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return { status, headers: { get: () => null, setCookie: null }, bytes };
}

/**
 * Ten microtask turns let a chain of awaits run to its end, and act applies the state updates it
 * causes. No timer is involved, so this also works under fake timers. A chain longer than ten
 * turns would need a higher count.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The flush after rendering lets the sample index request, sent when the screen opens, settle
 * before the first check.
 */
async function show() {
  await renderThemed(<ScanScreen />);
  await flush();
}

/**
 * getByText throws when the label is absent or appears twice, so a press also proves that the
 * button is there exactly once.
 */
async function press(text: string) {
  await fireEvent.press(screen.getByText(text));
  await flush();
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations. A picker or push result set with
  // mockResolvedValue therefore lasts into later tests until one replaces it.
  jest.clearAllMocks();
  // The sample index fails by default, which keeps the sample section off the screen. The sample
  // tests replace this implementation, so it is set again for each test.
  sendMock.mockRejectedValue(new Error('offline'));
  upload.mockResolvedValue(READING);
});

describe('uuidFrom', () => {
  // Only bytes 6 and 8 are altered: the high four bits of byte 6 become 4, and the top two bits of
  // byte 8 become binary 10. In the last row 06 turns into 46 and 08 into 88, while the other
  // bytes are printed unchanged.
  test.each([
    [new Uint8Array(16).fill(0), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(255), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [
      Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]),
      '00010203-0405-4607-8809-0a0b0c0d0e0f',
    ],
  ])('writes version 4 and the RFC 4122 variant into %p', (bytes, expected) => {
    expect(uuidFrom(bytes)).toBe(expected);
  });
});

// The input is a whole number of tenths and the decimal sign is a comma: 34 gives '3,4'. The last
// row shows that long waits stay in seconds and are not split into minutes.
test.each([
  [0, '0,0 detik'],
  [1, '0,1 detik'],
  [34, '3,4 detik'],
  [100, '10,0 detik'],
  [1234, '123,4 detik'],
])('the reading clock shows %p tenths as %p', (tenths, text) => {
  expect(elapsedText(tenths)).toBe(text);
});

test('the start view shows its texts and no batch header', async () => {
  await show();
  for (const text of [
    'Scan struk',
    'Foto struk belanjamu',
    'Bisa beberapa struk sekaligus dari galeri.',
    'Buka kamera',
    'Pilih dari galeri',
    'AGAR HASILNYA BAGUS',
    '· Letakkan struk di permukaan datar',
    '· Struk termal yang pudar sebaiknya difoto dari dekat',
    'Tidak ada struk? Catat manual',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The index request was rejected by the default mock, so the heading of the sample section must
  // be absent.
  expect(screen.queryByText('Belum punya struk?')).toBeNull();
  await press('Tidak ada struk? Catat manual');
  // The manual form takes the place of the scan screen through replace.
  expect(replaceMock).toHaveBeenCalledWith({ name: 'ManualScreen' });
});

describe('the 12 MiB rule', () => {
  test('exactly 12 MiB is read as a single receipt; one byte more is left out and the message cleared', async () => {
    // The oversized photo comes first, so the upload of p2 proves that the filter drops a photo by
    // its size and carries on with the rest. One photo remains out of two, and the scan then
    // counts as a single one, not as a batch.
    gallery.mockResolvedValue([photo(1, MAX_PHOTO_BYTES + 1), photo(2, MAX_PHOTO_BYTES)]);
    // Holding the upload open keeps the reading overlay on screen long enough to check it.
    const pending = deferred<unknown>();
    upload.mockReturnValueOnce(pending.promise);
    await show();
    await press('Pilih dari galeri');
    expect(upload).toHaveBeenCalledTimes(1);
    // The arguments of uploadReceipt are the photo, the client identifier and the source, in that
    // order.
    expect(upload.mock.calls[0][0]).toMatchObject({ uri: 'file:///p2.jpg' });
    expect(upload.mock.calls[0][2]).toBe('gallery');
    // Reading started: the size message is gone and there is no batch header.
    expect(screen.queryByText(MSG_TOO_LARGE)).toBeNull();
    expect(screen.queryByTestId('scan-batch-header')).toBeNull();
    expect(screen.getByText('Membaca struk…')).toBeTruthy();
    await act(async () => pending.resolve(READING));
    await flush();
    // The expected reading is passed through the same contract parser, so the comparison is with
    // the parsed record and not the raw answer. The photo is handed on without its size; an extra
    // size field would fail this match.
    expect(replaceMock).toHaveBeenCalledWith({
      name: 'TransactionFormScreen',
      params: {
        reading: readAnswer(receiptReading, READING),
        photo: { uri: 'file:///p2.jpg', name: 'p2.jpg' },
      },
    });
    expect(pushMock).not.toHaveBeenCalled();
  });

  // With nothing left to read no reading starts, and so the size message is not cleared as it is
  // in the mixed pick above.
  test('a pick with only too-large photos uploads nothing and keeps the message', async () => {
    camera.mockResolvedValue([photo(1, MAX_PHOTO_BYTES + 1)]);
    await show();
    await press('Buka kamera');
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByText(MSG_TOO_LARGE)).toBeTruthy();
    expect(screen.getByText('Foto struk belanjamu')).toBeTruthy();
  });

  test('the file size is read from the file when the picker does not give it', async () => {
    // requireMock returns the object made by the mock factory, so this is the very fileSize that
    // the screen calls.
    const { fileSize } = jest.requireMock('#/platform/files') as { fileSize: jest.Mock };
    // One byte over the limit, for one call; later calls fall back to the default of 1000.
    fileSize.mockResolvedValueOnce(MAX_PHOTO_BYTES + 1);
    camera.mockResolvedValue([{ uri: 'file:///big.jpg', name: 'big.jpg' }]);
    await show();
    await press('Buka kamera');
    expect(fileSize).toHaveBeenCalledWith('file:///big.jpg');
    expect(screen.getByText(MSG_TOO_LARGE)).toBeTruthy();
  });
});

describe('batch from the gallery', () => {
  test('counts receipts, skips cancelled forms and opens the result for the last saved one', async () => {
    gallery.mockResolvedValue([photo(1), photo(2), photo(3)]);
    const forms = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    // Each opened form gets the next promise, so the test decides when it closes and with what: an
    // id means saved, undefined means cancelled.
    pushMock.mockImplementation(() => forms[n++].promise);
    await show();
    await press('Pilih dari galeri');

    // Three photos were picked but one form is open. The batch waits for its answer before it
    // opens the next one.
    expect(pushMock).toHaveBeenCalledTimes(1);
    expect(pushMock.mock.calls[0][0]).toMatchObject({
      name: 'TransactionFormScreen',
      params: { reading: READING, title: 'Struk 1 dari 3' },
    });
    expect(screen.getAllByText('Struk 1 dari 3').length).toBe(2); // title bar and header

    // The id 11 marks the first receipt as saved, so the header gains '1 tersimpan' when the
    // second one starts.
    await act(async () => forms[0].resolve(11));
    await flush();
    expect(pushMock.mock.calls[1][0].params.title).toBe('Struk 2 dari 3');
    expect(screen.getByText('Struk 2 dari 3 · 1 tersimpan')).toBeTruthy();

    // A cancelled form moves the batch on without raising the count, which stays at 1 for receipt
    // 3.
    await act(async () => forms[1].resolve(undefined));
    await flush();
    expect(pushMock.mock.calls[2][0].params.title).toBe('Struk 3 dari 3');
    expect(screen.getByText('Struk 3 dari 3 · 1 tersimpan')).toBeTruthy();
    expect(replaceMock).not.toHaveBeenCalled();

    // Ids 11 and 13 were saved. The result screen opens for 13, the later one, and only after the
    // last form has closed.
    await act(async () => forms[2].resolve(13));
    await flush();
    expect(replaceMock).toHaveBeenCalledWith({ name: 'ScanResultScreen', params: { id: 13 } });
    // Each photo got its own identifier.
    const uuids = upload.mock.calls.map((c) => c[1]);
    // Sharing one identifier across the batch would reduce this set to a single entry.
    expect(new Set(uuids).size).toBe(3);
  });

  test('a batch with every form cancelled returns to the start view without a result screen', async () => {
    gallery.mockResolvedValue([photo(1), photo(2)]);
    // Forms close at once without an id, so the batch runs through both photos within one flush
    // and ends with nothing saved to show.
    pushMock.mockResolvedValue(undefined);
    await show();
    await press('Pilih dari galeri');
    expect(pushMock).toHaveBeenCalledTimes(2);
    expect(replaceMock).not.toHaveBeenCalled();
    expect(screen.getByText('Foto struk belanjamu')).toBeTruthy();
    expect(screen.getByText('Scan struk')).toBeTruthy();
  });

  test('a failed receipt in a batch offers retry, skip with the count left, and a new pick', async () => {
    gallery.mockResolvedValue([photo(1), photo(2), photo(3)]);
    // Only the first photo fails. Of three photos two remain, which is the count in the skip
    // label.
    upload.mockRejectedValueOnce(new ApiException(500, 'Server sedang sibuk.'));
    pushMock.mockResolvedValue(undefined);
    await show();
    await press('Pilih dari galeri');
    expect(screen.getByText('Server sedang sibuk.')).toBeTruthy();
    expect(screen.getByText('Lewati, lanjut ke struk berikutnya (2 lagi)')).toBeTruthy();
    // A string query matches the whole text, so this finds a separate 'Lewati' and not the longer
    // label above.
    expect(screen.getByText('Lewati')).toBeTruthy();
    // Choosing a new photo abandons the batch: the start view is back and the two waiting photos
    // are never uploaded, so the upload count stays at 1.
    await press('Ambil foto lain');
    expect(screen.getByText('Foto struk belanjamu')).toBeTruthy();
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

describe('without a connection', () => {
  // Calling outbox() here returns the same shared mock that the screen uses, so its calls can be
  // read directly.
  const addReceipt = () => outbox().addReceipt as jest.Mock;

  test('a photo is kept on the phone with its client identifier and the screen says so', async () => {
    camera.mockResolvedValue([photo(1)]);
    // Status 0 alone does not put a photo into the outbox. With MSG_SOCKET it is kept, while the
    // retry test under 'failures' uses status 0 with another message and expects a retry button
    // instead.
    upload.mockRejectedValueOnce(new ApiException(0, MSG_SOCKET));
    await show();
    await press('Buka kamera');
    expect(addReceipt()).toHaveBeenCalledTimes(1);
    const [kept, uuid, source] = addReceipt().mock.calls[0];
    expect(kept.uri).toBe('file:///p1.jpg');
    // The kept photo carries the identifier of the failed upload, not a new one, so both attempts
    // name the same receipt.
    expect(uuid).toBe(upload.mock.calls[0][1]);
    expect(source).toBe('camera');
    expect(screen.getByText(MSG_KEPT)).toBeTruthy();
    expect(screen.getByText('Buka kamera')).toBeTruthy();
    expect(replaceMock).not.toHaveBeenCalled();
  });

  // Photo 1 goes to the outbox and opens no form; photo 2 is read normally. That makes two uploads
  // but one form, and the id 9 from that form leads to the result screen.
  test('in a batch the kept photo is passed and the next one is read', async () => {
    gallery.mockResolvedValue([photo(1), photo(2)]);
    upload.mockRejectedValueOnce(new ApiException(0, MSG_SOCKET));
    pushMock.mockResolvedValueOnce(9);
    await show();
    await press('Pilih dari galeri');
    expect(addReceipt()).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledTimes(2);
    expect(pushMock).toHaveBeenCalledTimes(1);
    expect(replaceMock).toHaveBeenCalledWith({ name: 'ScanResultScreen', params: { id: 9 } });
  });

  test('a full queue is said, and the photo can be sent again', async () => {
    camera.mockResolvedValue([photo(1)]);
    upload.mockRejectedValueOnce(new ApiException(0, MSG_SOCKET));
    // When the outbox refuses the photo it is not dropped: the screen keeps it and offers to send
    // it again.
    addReceipt().mockRejectedValueOnce(new QueueFullError());
    await show();
    await press('Buka kamera');
    expect(screen.getByText(MSG_FULL)).toBeTruthy();
    expect(screen.getByText('Coba kirim lagi')).toBeTruthy();
  });
});

describe('failures', () => {
  test('retry sends the same client identifier; an already confirmed receipt is reported', async () => {
    camera.mockResolvedValue([photo(1)]);
    // The first attempt fails without the service's answer, and the second finds a receipt already
    // known and confirmed. Both idempotent and VERIFIED matter here; the next test has the first
    // without the second.
    upload
      .mockRejectedValueOnce(new ApiException(0, 'Server tidak menjawab. Coba lagi sebentar lagi.'))
      .mockResolvedValueOnce({ ...READING, idempotent: true, status: 'VERIFIED' });
    await show();
    await press('Buka kamera');
    expect(screen.getByText('Server tidak menjawab. Coba lagi sebentar lagi.')).toBeTruthy();
    expect(screen.queryByText('Buka kamera')).toBeNull();
    // The pattern covers both skip labels. Neither belongs on the screen for a single photo, as
    // there is no next receipt to go to.
    expect(screen.queryByText(/Lewati/)).toBeNull();
    await press('Coba kirim lagi');
    expect(upload).toHaveBeenCalledTimes(2);
    // The identifier must survive the retry. A new one would make the same photo look like a
    // different receipt.
    expect(upload.mock.calls[1][1]).toBe(upload.mock.calls[0][1]);
    expect(upload.mock.calls[0][2]).toBe('camera');
    expect(screen.getByText(MSG_ALREADY_SAVED)).toBeTruthy();
    expect(replaceMock).not.toHaveBeenCalled();
  });

  // An idempotent answer alone does not block the form. The status is still PARSED, so the user
  // has yet to confirm the reading and can do so now.
  test('an idempotent answer not yet confirmed opens the form like a first reading', async () => {
    camera.mockResolvedValue([photo(1)]);
    const earlier = { ...READING, idempotent: true, status: 'PARSED' };
    upload.mockResolvedValueOnce(earlier);
    await show();
    await press('Buka kamera');
    expect(replaceMock).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'TransactionFormScreen',
        params: expect.objectContaining({ reading: readAnswer(receiptReading, earlier) }),
      }),
    );
  });

  // A null value and an absent key must lead to the same message, since both mean there is nothing
  // to fill a form with.
  test.each([
    ['parsed null', { ...READING, parsed: null }],
    ['parsed missing', { receipt_id: 7 }],
  ])('nothing read (%s) shows the unreadable message', async (_label, reading) => {
    camera.mockResolvedValue([photo(1)]);
    upload.mockResolvedValueOnce(reading);
    await show();
    await press('Buka kamera');
    expect(screen.getByText(MSG_UNREADABLE)).toBeTruthy();
    expect(screen.getByText('Coba kirim lagi')).toBeTruthy();
  });

  // Not being an ApiException, this error brings no text for the user. The overlay must still go
  // away, otherwise the screen would stay busy.
  test('a failure that is not a service error clears busy without a message', async () => {
    camera.mockResolvedValue([photo(1)]);
    upload.mockRejectedValueOnce(new TypeError('boom'));
    await show();
    await press('Buka kamera');
    expect(screen.queryByText('Membaca struk…')).toBeNull();
    expect(screen.queryByText('Coba kirim lagi')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['Buka kamera', camera, 'Tidak bisa membuka kamera. Periksa izin aplikasi.'],
    ['Pilih dari galeri', gallery, 'Tidak bisa membuka galeri. Periksa izin aplikasi.'],
  ])('a failing picker behind %p says which one', async (button, picker, message) => {
    // The rejection applies to one call, so the shared picker mock does not keep failing in later
    // tests.
    picker.mockRejectedValueOnce(new Error('denied'));
    await show();
    await press(button);
    expect(screen.getByText(message)).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
  });

  test('nothing picked changes nothing', async () => {
    // The picker answers null when no photo was chosen. That is no error, so neither an upload nor
    // an alert may follow.
    gallery.mockResolvedValueOnce(null);
    await show();
    await press('Pilih dari galeri');
    expect(upload).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

test('the overlay clock counts tenths of a second while the service reads', async () => {
  // Fake timers must be on before the screen starts its clock, or the interval would run on real
  // time and ignore advanceTimersByTime.
  jest.useFakeTimers();
  try {
    camera.mockResolvedValue([photo(1)]);
    const pending = deferred<unknown>();
    upload.mockReturnValueOnce(pending.promise);
    await show();
    await press('Buka kamera');
    expect(screen.getByText('0,0 detik')).toBeTruthy();
    expect(
      screen.getByText('Teks dibaca di server Zelora, tanpa layanan AI berbayar.'),
    ).toBeTruthy();
    // 3400 ms are 34 tenths, shown as '3,4 detik'.
    await act(async () => {
      jest.advanceTimersByTime(3400);
    });
    expect(screen.getByText('3,4 detik')).toBeTruthy();
    await act(async () =>
      pending.reject(new ApiException(0, 'Koneksi ke server terputus. Coba lagi.')),
    );
    await flush();
    expect(screen.queryByText(/detik$/)).toBeNull();
    // A second passes while nothing is being read. An interval that had survived the failure would
    // tick here and spoil the count of the retry.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // A retry starts from zero, and the first attempt's timer no longer ticks.
    const second = deferred<unknown>();
    upload.mockReturnValueOnce(second.promise);
    await press('Coba kirim lagi');
    expect(screen.getByText('0,0 detik')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByText('0,5 detik')).toBeTruthy();
    await act(async () => second.resolve(READING));
    await flush();
    expect(replaceMock).toHaveBeenCalledTimes(1);
  } finally {
    // The finally block restores real timers even when a check fails, so that later tests do not
    // wait on a stopped clock.
    jest.useRealTimers();
  }
});

describe('sample receipts', () => {
  const INDEX = [{ name: 'Warung Makan Sederhana', file: '/contoh/warung.png' }];

  test('an index loads the sample section; a sample is uploaded like a camera photo', async () => {
    const png = new Uint8Array([137, 80, 78, 71]);
    // The mock answers by address: the index gets the list, anything else gets the image. The
    // bytes are overridden after the spread so that the identical array can be recognised below.
    sendMock.mockImplementation(async (req: { url: string }) =>
      req.url.endsWith('/contoh/index.json')
        ? answer(200, INDEX)
        : { ...answer(200, ''), bytes: png },
    );
    await show();
    // The first request is the index, sent on opening. It has a limit of 15 seconds, while the
    // image download further down gets 30.
    expect(sendMock.mock.calls[0][0]).toMatchObject({
      method: 'GET',
      url: 'http://svc.test/contoh/index.json',
      headers: {},
      timeoutMs: 15_000,
    });
    expect(screen.getByText('Belum punya struk?')).toBeTruthy();
    expect(
      screen.getByText(
        'Coba dengan struk contoh — diproses lewat OCR yang sama seperti foto sungguhan.',
      ),
    ).toBeTruthy();
    await press('Warung Makan Sederhana');
    expect(sendMock.mock.calls[1][0]).toMatchObject({
      url: 'http://svc.test/contoh/warung.png',
      timeoutMs: 30_000,
    });
    // The file name contains digits that vary from run to run, so it is taken from the recorded
    // call and reused in the expected upload.
    const [name, bytes] = (writeBytes as jest.Mock).mock.calls[0];
    expect(name).toMatch(/^\/struk-contoh-\d+\.png$/);
    // toBe demands the same array object, so the downloaded bytes reach the file without being
    // copied or re-encoded.
    expect(bytes).toBe(png);
    // The leading slash belongs to the path but not to the name: '/struk-contoh-5.png' is uploaded
    // as 'struk-contoh-5.png'. The pattern also pins the version digit 4 and a variant digit of 8,
    // 9, a or b.
    expect(upload).toHaveBeenCalledWith(
      { uri: 'file:///cache' + name, name: name.slice(1) },
      expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      'camera',
    );
  });

  // The rows hold functions, so the rejected promise is created when the screen asks for the
  // image. Created in the table, it would be rejected before anyone handled it.
  test.each([
    ['a status other than 200', async () => answer(404, '')],
    ['no connection', async () => Promise.reject(new Error('timed out'))],
  ])('a sample download with %s shows the download message on the start view', async (_l, img) => {
    sendMock.mockImplementation(async (req: { url: string }) =>
      req.url.endsWith('/contoh/index.json') ? answer(200, INDEX) : img(),
    );
    await show();
    await press('Warung Makan Sederhana');
    expect(screen.getByText(MSG_SAMPLE_FAILED)).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByText('Buka kamera')).toBeTruthy();
  });

  // The samples are optional, so a failing index is silent: the section stays hidden and no alert
  // appears. The first row carries a valid list, which shows that the status is checked as well as
  // the body.
  test.each([
    ['status 500', async () => answer(500, INDEX)],
    ['a body that is not a list', async () => answer(200, { samples: INDEX })],
    ['a body that is not JSON', async () => answer(200, 'bukan json')],
    ['no connection', async () => Promise.reject(new Error('offline'))],
  ])('an index with %s leaves the sample section hidden', async (_label, impl) => {
    sendMock.mockImplementation(impl);
    await show();
    expect(screen.queryByText('Belum punya struk?')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a screen closed while it waits', () => {
  const INDEX = [{ name: 'Warung Makan Sederhana', file: '/contoh/warung.png' }];

  // Each arrange function arms its mock and returns the function that settles it later. The index
  // is answered at once in the second row because its button has to be visible before the download
  // can be started.
  test.each([
    [
      'the camera',
      'Buka kamera',
      () => {
        const d = deferred<unknown>();
        camera.mockReturnValueOnce(d.promise);
        return () => d.resolve([photo(1)]);
      },
    ],
    [
      'a sample download',
      'Warung Makan Sederhana',
      () => {
        const d = deferred<unknown>();
        sendMock.mockImplementation((req: { url: string }) =>
          req.url.endsWith('/contoh/index.json') ? Promise.resolve(answer(200, INDEX)) : d.promise,
        );
        // The download succeeds, so the absence of an upload can only come from the screen being
        // closed.
        return () => d.resolve(answer(200, ''));
      },
    ],
  ])('%s finishing afterwards starts no upload', async (_label, button, arrange) => {
    const settle = arrange();
    // Rendered directly instead of through show(), because the view is needed for unmount().
    const view = await renderThemed(<ScanScreen />);
    await flush();
    await press(button);
    await view.unmount();
    await act(async () => settle());
    await flush();
    expect(upload).not.toHaveBeenCalled();
    expect(replaceMock).not.toHaveBeenCalled();
  });

  // The upload has already started here, so it cannot be prevented; what must not happen is
  // navigation from a screen that is gone.
  test('an upload answered afterwards opens no form', async () => {
    camera.mockResolvedValue([photo(1)]);
    const pending = deferred<unknown>();
    upload.mockReturnValueOnce(pending.promise);
    const view = await renderThemed(<ScanScreen />);
    await flush();
    await press('Buka kamera');
    expect(upload).toHaveBeenCalledTimes(1);
    await view.unmount();
    await act(async () => pending.resolve(READING));
    await flush();
    expect(replaceMock).not.toHaveBeenCalled();
    expect(pushMock).not.toHaveBeenCalled();
  });

  test('a batch form closed after the screen went reads no further receipt', async () => {
    gallery.mockResolvedValue([photo(1), photo(2)]);
    const form = deferred<unknown>();
    pushMock.mockReturnValueOnce(form.promise);
    const view = await renderThemed(<ScanScreen />);
    await flush();
    await press('Pilih dari galeri');
    expect(pushMock).toHaveBeenCalledTimes(1);
    await view.unmount();
    // The form reports a saved id after the screen has gone. Normally that would start photo 2 and
    // later open the result, so one upload and no replace show that the loop stopped.
    await act(async () => form.resolve(11));
    await flush();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(replaceMock).not.toHaveBeenCalled();
  });

  test('the sample index still loading is cancelled', async () => {
    let signal: AbortSignal | undefined;
    // The mock records the request's signal and returns a promise that never settles, so the index
    // is still loading at the unmount.
    sendMock.mockImplementation((req: { signal?: AbortSignal }) => {
      signal = req.signal;
      return new Promise(() => {});
    });
    const view = await renderThemed(<ScanScreen />);
    await flush();
    // Checked before the unmount too, so that the later true is known to come from closing the
    // screen.
    expect(signal?.aborted).toBe(false);
    await view.unmount();
    expect(signal?.aborted).toBe(true);
  });
});
