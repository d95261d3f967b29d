import type { ImportMapping } from '@zelora/contract';
import { isDateLike } from './formats';

/*
 * Which column is which, from its title in the words Indonesian banks, e-wallets and budgeting
 * apps use, checked against the column's content where titles mislead.
 */

export const MAPPING_FIELDS = [
  'date',
  'time',
  'description',
  'amount',
  'debit',
  'credit',
  'direction',
  'category',
  'payment',
] as const;

type Field = (typeof MAPPING_FIELDS)[number];

/** Titles folded to letters and digits; the first list is matched whole, the second inside. */
const TITLES: Record<Field, { exact: string[]; inside: string[] }> = {
  date: {
    exact: [
      'tanggal',
      'tgl',
      'date',
      'transactiondate',
      'tanggaltransaksi',
      'tgltransaksi',
      'postingdate',
      'tanggalposting',
      'trxdate',
      'valuedate',
      'tanggalwaktu',
      'waktutransaksi',
      'datetime',
      'createdat',
      'time',
    ],
    inside: ['tanggal', 'tgl', 'date'],
  },
  time: { exact: ['waktu', 'jam', 'time', 'pukul'], inside: ['jam'] },
  description: {
    exact: [
      'merchant',
      'merchantname',
      'namamerchant',
      'keterangan',
      'deskripsi',
      'description',
      'uraian',
      'namatoko',
      'toko',
      'remark',
      'remarks',
      'detail',
      'details',
      'keterangantransaksi',
      'transaksi',
      'nama',
      'catatan',
      'note',
      'notes',
      'penerima',
      'tujuan',
      'payee',
      'narrative',
    ],
    inside: ['keterangan', 'deskripsi', 'description', 'merchant', 'uraian'],
  },
  amount: {
    exact: [
      'total',
      'nominal',
      'jumlah',
      'amount',
      'grandtotal',
      'nilai',
      'mutasi',
      'jumlahrp',
      'nominalrp',
      'totalrp',
      'nilairp',
      'harga',
      'pengeluaran',
      'amountidr',
      'jumlahidr',
    ],
    inside: ['nominal', 'amount', 'jumlah'],
  },
  debit: {
    exact: [
      'debit',
      'debet',
      'keluar',
      'uangkeluar',
      'db',
      'withdrawal',
      'mutasidebit',
      'dana keluar',
    ],
    inside: ['debit', 'debet'],
  },
  credit: {
    exact: ['kredit', 'credit', 'masuk', 'uangmasuk', 'cr', 'deposit', 'mutasikredit'],
    inside: ['kredit', 'credit'],
  },
  direction: {
    exact: ['dk', 'dbcr', 'debitkredit', 'tipe', 'type', 'jenis', 'jenistransaksi', 'arah', 'crdb'],
    inside: [],
  },
  category: {
    exact: ['kodekategori', 'categorycode', 'kategori', 'category'],
    inside: ['kategori', 'category'],
  },
  payment: {
    exact: ['pembayaran', 'payment', 'metode', 'metodepembayaran', 'paymentmethod', 'sumberdana'],
    inside: ['pembayaran'],
  },
};

export const fold = (title: string) => title.toLowerCase().replace(/[^a-z0-9]/g, '');

const DIRECTION_VALUES = new Set([
  'db',
  'cr',
  'd',
  'k',
  'c',
  'debit',
  'debet',
  'kredit',
  'credit',
  'dr',
  '',
]);

/** "DB" for spending, "CR" for money in, null for a value that says neither. */
export function directionOf(value: string): 'DB' | 'CR' | null {
  const v = fold(value);
  if (v === 'db' || v === 'd' || v === 'debit' || v === 'debet' || v === 'dr') return 'DB';
  if (v === 'cr' || v === 'k' || v === 'c' || v === 'kredit' || v === 'credit') return 'CR';
  return null;
}

function columnValues(rows: string[][], index: number): string[] {
  return rows.map((r) => (r[index] ?? '').trim()).filter((v) => v !== '');
}

/** True when the row reads as a header naming a date column. */
export function namesDateColumn(cells: string[]): boolean {
  return cells.some((c) => {
    const f = fold(c);
    return TITLES.date.exact.includes(f) || TITLES.date.inside.some((w) => f.includes(w));
  });
}

/** The proposed mapping; columns are named by their titles as the file has them. */
export function proposeMapping(columns: string[], rows: string[][]): ImportMapping {
  const taken = new Set<number>();
  const folded = columns.map(fold);
  const pick = (field: Field, accept: (i: number) => boolean = () => true): string | null => {
    const { exact, inside } = TITLES[field];
    for (const word of exact) {
      const i = folded.findIndex((f, j) => f === word && !taken.has(j) && accept(j));
      if (i >= 0) {
        taken.add(i);
        return columns[i]!;
      }
    }
    for (const word of inside) {
      const i = folded.findIndex((f, j) => f.includes(word) && !taken.has(j) && accept(j));
      if (i >= 0) {
        taken.add(i);
        return columns[i]!;
      }
    }
    return null;
  };
  const dated = (i: number) => {
    const values = columnValues(rows, i).slice(0, 200);
    // Most values: summary lines ("Saldo akhir") may stand in the same column.
    return values.length > 0 && values.filter(isDateLike).length >= values.length * 0.6;
  };
  const directional = (i: number) =>
    columnValues(rows, i).every((v) => DIRECTION_VALUES.has(fold(v)));

  let date = pick('date', dated);
  if (!date) {
    // No title says it: the first column whose values are dates.
    const i = columns.findIndex((_, j) => !taken.has(j) && dated(j));
    if (i >= 0) {
      taken.add(i);
      date = columns[i]!;
    }
  }
  const debit = pick('debit');
  const credit = pick('credit');
  const amount = pick('amount');
  const direction = pick('direction', directional);
  const category = pick('category');
  const time = pick('time');
  const description = pick('description');
  const payment = pick('payment');
  return { date, time, description, amount, debit, credit, direction, category, payment };
}
