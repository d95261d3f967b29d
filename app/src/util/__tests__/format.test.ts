/*
 * Pins down how loose input becomes numbers, calendar days and Indonesian text. The readers take
 * unknown values and fall back to 0 or null; the writers show the same bad input as a zero amount
 * or a dash. Some expectations come from Intl with the id-ID locale, so the runtime must carry
 * that locale's data. Cases that depend on the time zone run a transpiled copy of the module in a
 * child process.
 */
import {
  thousands,
  dateLong,
  dateShort,
  dayHeader,
  isoDate,
  monthName,
  parseDate,
  oneDecimal,
  pct,
  rp,
  toInt,
  toNum,
  toNumOrNull,
} from '#/util/format';

describe('number readers', () => {
  // Both readers accept the same texts and differ in the fallback, 0 against null. Commas and
  // grouped dots are refused, so '12,5' is not 12.5 and '1.234.567' is not a million. '1e999' is
  // well formed but overflows to Infinity, which also counts as unreadable.
  it.each<[unknown, number, number | null]>([
    [null, 0, null],
    [undefined, 0, null],
    [12.5, 12.5, 12.5],
    [-3, -3, -3],
    ['12.5', 12.5, 12.5],
    ['  -7.25  ', -7.25, -7.25],
    ['+4', 4, 4],
    ['1e3', 1000, 1000],
    ['2.5E-1', 0.25, 0.25],
    ['.5', 0.5, 0.5],
    ['12,5', 0, null],
    ['1.234.567', 0, null],
    ['abc', 0, null],
    ['', 0, null],
    ['   ', 0, null],
    ['0x10', 0, null],
    ['NaN', 0, null],
    ['Infinity', 0, null],
    ['1e999', 0, null],
    [Number.NaN, 0, null],
    [true, 0, null],
    [[5], 0, null],
    [{ value: 5 }, 0, null],
  ])('reads %p as toNum %p and toNumOrNull %p', (v, num, orNull) => {
    expect(toNum(v)).toBe(num);
    expect(toNumOrNull(v)).toBe(orNull);
  });

  it.each<[unknown, number]>([
    [2.5, 3],
    ['-2.5', -3],
    [2.4999, 2],
    [-0.4, 0],
    [0.49999999999999994, 0],
    ['7', 7],
    [null, 0],
    ['x', 0],
  ])('toInt rounds %p to %p, halves away from zero', (v, n) => {
    // toBe tells 0 from -0, so -0.4 must give plain 0. Math.round would turn -2.5 into -2, and
    // adding 0.5 before flooring would turn 0.49999999999999994 into 1, because that sum rounds up
    // to 1 in binary.
    expect(toInt(v)).toBe(n);
  });
});

describe('parseDate', () => {
  // The day comes from the written digits, whatever time or offset follows. Impossible days give
  // null, where the Date constructor would roll 29 February 2023 over to 1 March.
  it.each<[unknown, [number, number, number] | null]>([
    ['2024-05-06', [2024, 5, 6]],
    ['2024-05-06T23:30:00Z', [2024, 5, 6]],
    ['2024-05-06T23:30:00+07:00', [2024, 5, 6]],
    ['2025-01-03T10:00:00', [2025, 1, 3]],
    ['2024-05-06 08:00', [2024, 5, 6]],
    ['20240506', [2024, 5, 6]],
    ['2024-02-29', [2024, 2, 29]],
    ['06/05/2024', null],
    ['2024-5-6', null],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['tanggal', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads %p as %p', (v, ymd) => {
    const d = parseDate(v);
    if (ymd === null) {
      expect(d).toBeNull();
    } else {
      expect(d).not.toBeNull();
      // getMonth counts from 0, so 1 is added to compare with the written month.
      expect([d!.getFullYear(), d!.getMonth() + 1, d!.getDate()]).toEqual(ymd);
      expect([d!.getHours(), d!.getMinutes(), d!.getSeconds(), d!.getMilliseconds()]).toEqual([
        0, 0, 0, 0,
      ]);
    }
  });

  it('takes a Date as its local calendar day at midnight', () => {
    const d = parseDate(new Date(2024, 4, 6, 18, 45));
    expect(d).toEqual(new Date(2024, 4, 6));
    // An invalid Date still passes an instanceof check, so it needs its own way to null.
    expect(parseDate(new Date(Number.NaN))).toBeNull();
  });
});

describe('rp', () => {
  // The minus sign stands before "Rp" and is decided after rounding: -1000.5 becomes -Rp1.001,
  // while -0.4 rounds to zero and loses its sign. String(1e21) gives exponent notation, so the
  // grouping needs the digits written out by other means.
  it.each<[unknown, string]>([
    [1234567, 'Rp1.234.567'],
    [-2500, '-Rp2.500'],
    [0, 'Rp0'],
    [999, 'Rp999'],
    [1000, 'Rp1.000'],
    [100000, 'Rp100.000'],
    [1000.5, 'Rp1.001'],
    [-1000.5, '-Rp1.001'],
    [-0.4, 'Rp0'],
    ['25000.4', 'Rp25.000'],
    [null, 'Rp0'],
    ['abc', 'Rp0'],
    ['Infinity', 'Rp0'],
    [1e21, 'Rp1.000.000.000.000.000.000.000'],
  ])('writes %p as %p', (v, text) => {
    expect(rp(v)).toBe(text);
  });

  // The unit is picked from the amount before rounding. 999600 is under a million, so it stays in
  // thousands and 999.6 rounds to Rp1000rb instead of becoming Rp1,0 jt. Thousands carry no
  // decimal; jt and M carry one.
  it.each<[unknown, string]>([
    [1240000, 'Rp1,2 jt'],
    [1250000, 'Rp1,3 jt'],
    [1249999, 'Rp1,2 jt'],
    [2000000000, 'Rp2,0 M'],
    [1250000000, 'Rp1,3 M'],
    [12345678901, 'Rp12,3 M'],
    [15400, 'Rp15rb'],
    [15500, 'Rp16rb'],
    [1000, 'Rp1rb'],
    [999, 'Rp999'],
    [999600, 'Rp1000rb'],
    [999950000, 'Rp1000,0 jt'],
    [-1240000, '-Rp1,2 jt'],
    [-15400, '-Rp15rb'],
    [-500, '-Rp500'],
    [0, 'Rp0'],
  ])('compact writes %p as %p', (v, text) => {
    expect(rp(v, { compact: true })).toBe(text);
  });

  it('groups thousands like the Indonesian number format', () => {
    const intl = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });
    for (const n of [0, 7, 999, 1000, 12345, 999999, 1000000, 1234567, 98765432101, 2 ** 52]) {
      expect(rp(n)).toBe(`Rp${intl.format(n)}`);
      expect(thousands(n)).toBe(intl.format(n));
    }
    expect(thousands(-1234.5)).toBe('-1.235');
  });
});

describe('pct', () => {
  // The sign is dropped, so -12.34 shows as 12,3%. 0.15 is stored slightly below its written value
  // and toFixed(1) would give 0.1, yet 0,2% is expected. 12.349 must round once to 12,3 and not
  // first to 12.35.
  it.each<[unknown, string]>([
    [12.5, '12,5%'],
    [-12.34, '12,3%'],
    [0, '0,0%'],
    [2.25, '2,3%'],
    [0.15, '0,2%'],
    [12.35, '12,4%'],
    [12.349, '12,3%'],
    [99.96, '100,0%'],
    [100, '100,0%'],
    ['7.04', '7,0%'],
    [null, '0,0%'],
    ['x', '0,0%'],
    [1e-9, '0,0%'],
    [1e21, '1000000000000000000000,0%'],
  ])('writes %p as %p', (v, text) => {
    expect(pct(v)).toBe(text);
  });
});

describe('oneDecimal', () => {
  // Unlike pct, the minus is kept, unless the rounded value is zero: -0.36 gives -0,4 but -0.04
  // gives 0,0.
  it.each<[unknown, string]>([
    [1.5, '1,5'],
    [2, '2,0'],
    [1.25, '1,3'],
    [-0.36, '-0,4'],
    [-0.04, '0,0'],
    ['x', '0,0'],
  ])('writes %p as %p', (v, text) => {
    expect(oneDecimal(v)).toBe(text);
  });
});

describe('dates', () => {
  // The year keeps its four digits, as in 0999. A missing or unreadable date gives a dash in both
  // forms.
  it.each<[unknown, string, string]>([
    ['2024-05-06', '6 Mei 2024', '6 Mei 2024'],
    ['2025-01-03T10:00:00', '3 Jan 2025', '3 Januari 2025'],
    ['2024-08-17', '17 Agu 2024', '17 Agustus 2024'],
    ['2023-12-31', '31 Des 2023', '31 Desember 2023'],
    ['0999-02-01', '1 Feb 0999', '1 Februari 0999'],
    [null, '\u2014', '\u2014'],
    ['06/05/2024', '\u2014', '\u2014'],
  ])('writes %p short as %p and long as %p', (v, short, long) => {
    expect(dateShort(v)).toBe(short);
    expect(dateLong(v)).toBe(long);
  });

  it('names every month as the Indonesian calendar does', () => {
    // Date and formatter both use UTC; otherwise a machine west of it would format the first of
    // the month as the month before.
    const intl = new Intl.DateTimeFormat('id-ID', { month: 'long', timeZone: 'UTC' });
    for (let m = 1; m <= 12; m++) {
      expect(monthName(m)).toBe(intl.format(new Date(Date.UTC(2000, m - 1, 1))));
    }
    expect(monthName(1)).toBe('Januari');
    expect(monthName(12)).toBe('Desember');
    // Numbers outside 1 to 12 wrap around the year: 13 is January again and 0 is December.
    expect(monthName(13)).toBe('Januari');
    expect(monthName(0)).toBe('Desember');
  });

  it('abbreviates months and names weekdays as the Indonesian calendar does', () => {
    const short = new Intl.DateTimeFormat('id-ID', { month: 'short', timeZone: 'UTC' });
    const weekday = new Intl.DateTimeFormat('id-ID', { weekday: 'long', timeZone: 'UTC' });
    // A day far from the tested 2024 dates, so that none is headed as today or yesterday.
    const now = new Date(2030, 0, 1);
    for (let m = 1; m <= 12; m++) {
      const iso = `2024-${String(m).padStart(2, '0')}-10`;
      const utc = new Date(`${iso}T00:00:00Z`);
      // Locale data may end a short month with a dot, which dateShort does not write.
      expect(dateShort(iso)).toBe(`10 ${short.format(utc).replace('.', '')} 2024`);
      expect(dayHeader(iso, now)).toBe(`${weekday.format(utc)}, ${dateShort(iso)}`);
    }
  });

  describe('dayHeader', () => {
    // Five minutes past midnight shows that calendar days are compared, not elapsed hours:
    // 23:59:59 on 7 May lies almost a day ahead and is still today.
    const now = new Date(2024, 4, 7, 0, 5);
    it.each<[unknown, string]>([
      ['2024-05-07', 'Hari ini'],
      ['2024-05-07T23:59:59', 'Hari ini'],
      ['2024-05-06', 'Kemarin'],
      ['2024-05-08', 'Rabu, 8 Mei 2024'],
      ['2024-05-05', 'Minggu, 5 Mei 2024'],
      ['2023-05-06', 'Sabtu, 6 Mei 2023'],
      [null, '\u2014'],
      ['kemarin', '\u2014'],
    ])('heads %p as %p', (v, text) => {
      expect(dayHeader(v, now)).toBe(text);
    });

    it('counts from the real today by default', () => {
      const today = new Date();
      // On the first of a month the day becomes 0, which the constructor turns into the last day
      // of the previous month.
      const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
      expect(dayHeader(isoDate(today))).toBe('Hari ini');
      expect(dayHeader(isoDate(yesterday))).toBe('Kemarin');
    });
  });

  it.each<[Date, string]>([
    [new Date(2024, 4, 6, 23, 30), '2024-05-06'],
    [new Date(2025, 0, 3), '2025-01-03'],
    [new Date(2024, 11, 31, 0, 0, 1), '2024-12-31'],
  ])('isoDate writes %p as %p', (d, text) => {
    expect(isoDate(d)).toBe(text);
  });

  it('isoDate and parseDate round-trip a calendar day', () => {
    expect(isoDate(parseDate('2024-02-29')!)).toBe('2024-02-29');
  });
});

describe('in other time zones', () => {
  // Jest's sandbox cannot switch the zone of its own process, so the module runs in a child Node.
  function runIn(zone: string, script: string): unknown {
    const ts = require('typescript') as typeof import('typescript');
    const fs = require('fs') as typeof import('fs');
    const os = require('os') as typeof import('os');
    const path = require('path') as typeof import('path');
    const { execFileSync } = require('child_process') as typeof import('child_process');
    const source = fs.readFileSync(path.join(__dirname, '..', 'format.ts'), 'utf8');
    // Transpiling handles this one source without type checks. The temporary folder holds just its
    // output and the main script, so format.ts must not need project modules at run time.
    const js = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'format-tz-'));
    try {
      fs.writeFileSync(path.join(dir, 'format.js'), js);
      // The script text must be a function expression. It is called with the module's exports, and
      // its result travels as JSON, so it has to return plain values and not Date objects.
      const main = `const f = require('./format.js'); console.log(JSON.stringify((${script})(f)));`;
      fs.writeFileSync(path.join(dir, 'main.js'), main);
      const out = execFileSync(process.execPath, [path.join(dir, 'main.js')], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      return JSON.parse(out);
    } finally {
      // execFileSync throws when the child fails; the folder is removed in that case too.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  // 23:30 UTC on 6 May is already 7 May in Jakarta and Kiritimati and still the afternoon of 6 May
  // in Los Angeles. The same written day at hour 0 is expected in all three.
  it.each(['Asia/Jakarta', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'reads the written day, not the instant, in %s',
    (zone) => {
      const out = runIn(
        zone,
        `(f) => {
          const d = f.parseDate('2024-05-06T23:30:00Z');
          return {
            ymdh: [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()],
            long: f.dateLong('2024-05-06T23:30:00Z'),
            iso: f.isoDate(new Date(2024, 4, 6, 23, 59)),
            offset: new Date(2024, 4, 6).getTimezoneOffset(),
          };
        }`,
      ) as { ymdh: number[]; long: string; iso: string; offset: number };
      // Proves that the zone setting took effect; in a child running on UTC the checks below would
      // show little.
      expect(out.offset).not.toBe(0);
      expect(out.ymdh).toEqual([2024, 5, 6, 0]);
      expect(out.long).toBe('6 Mei 2024');
      expect(out.iso).toBe('2024-05-06');
    },
  );

  // From midnight on 10 March to midnight on 11 March is 23 hours, so flooring a division by 24
  // would give 0 days and "Hari ini". Late on 3 November, the start of 2 November is 48 hours 55
  // minutes back, which would floor to 2 days.
  it('heads the day before a daylight-saving change as "Kemarin"', () => {
    const out = runIn(
      'America/New_York',
      `(f) => [
        new Date(2024, 2, 11).getTime() - new Date(2024, 2, 10).getTime(),
        f.dayHeader('2024-03-10', new Date(2024, 2, 11, 0, 5)),
        f.dayHeader('2024-03-11', new Date(2024, 2, 11, 23, 55)),
        f.dayHeader('2024-11-02', new Date(2024, 10, 3, 23, 55)),
      ]`,
    );
    // 10 March 2024 had 23 hours there and 3 November 25.
    expect(out).toEqual([23 * 3600_000, 'Kemarin', 'Hari ini', 'Kemarin']);
  });

  // localDate converts an instant to the device's zone, where parseDate keeps the written day.
  // 20:30 UTC on 1 March is 03:30 on 2 March in Jakarta but 15:30 on 1 March in New York.
  it.each([
    ['Asia/Jakarta', ['2 Mar 2025', '1 Mar 2025', '1 Mar 2025']],
    ['America/New_York', ['1 Mar 2025', '1 Mar 2025', '1 Mar 2025']],
  ])('takes an instant on the calendar of %s; a bare date stands as written', (zone, shown) => {
    const out = runIn(
      zone,
      `(f) => ['2025-03-01T20:30:00.000Z', '2025-03-01T10:00:00Z', '2025-03-01'].map(
        (v) => f.dateShort(f.localDate(v)),
      ).concat([f.dateShort(f.localDate('kemarin')), f.dateShort(f.localDate(null))])`,
    );
    expect(out).toEqual([...shown, '—', '—']);
  });
});
