/** Every refusal of an uploaded file, in the words the app shows. */
export const IMPORT_MESSAGES = {
  notMultipart: 'Berkas harus dikirim sebagai multipart/form-data.',
  noFile: 'Berkas belum dikirim.',
  tooLarge: 'Berkas melebihi 5 MB. Pisahkan menjadi beberapa berkas, lalu impor satu per satu.',
  malformed: 'Unggahan berkas tidak utuh atau rusak. Coba kirim lagi.',
  empty: 'Berkas kosong: tidak ada baris transaksi di dalamnya.',
  notReadable:
    'Berkas ini tidak bisa dibaca sebagai CSV, Excel (XLSX), atau berkas akun Zelora. Ekspor ulang mutasinya sebagai CSV, lalu impor lagi.',
  utf16:
    'Berkas memakai pengodean UTF-16. Simpan ulang sebagai "CSV UTF-8 (dipisahkan koma)", lalu impor lagi.',
  notUtf8:
    'Berkas tidak memakai pengodean UTF-8 (mungkin Windows-1252). Simpan ulang sebagai "CSV UTF-8 (dipisahkan koma)", lalu impor lagi.',
  tooManyRows:
    'Berkas berisi lebih dari 10.000 baris. Pisahkan per bulan, lalu impor satu per satu.',
  noDate:
    'Kolom tanggal tidak ditemukan. Beri judul "Tanggal" pada kolom tanggalnya, lalu impor lagi.',
  noAmount:
    'Kolom nominal tidak ditemukan. Beri judul "Nominal", atau "Debit" dan "Kredit", lalu impor lagi.',
  mixedDates:
    'Format tanggal di berkas bercampur (misalnya 31/01/2025 dan 2025-01-31). Samakan formatnya, lalu impor lagi.',
  mixedNumbers:
    'Format angka di berkas bercampur (misalnya 1.250.000,00 dan 1,250,000.00). Samakan formatnya, lalu impor lagi.',
  notFound: 'Impor tidak ditemukan. Unggah berkasnya lagi.',
  alreadyCommitted:
    'Berkas ini sudah diimpor sebelumnya: tidak ada transaksi yang ditambahkan lagi.',
  restoreNotEmpty:
    'Cadangan akun hanya bisa dipulihkan ke profil yang masih kosong. Buat profil baru atau hapus data profil ini dulu.',
  badAccountFile: 'Berkas akun Zelora ini rusak atau tidak lengkap.',
  mappingForAccount: 'Berkas akun Zelora dipulihkan apa adanya: pemetaan kolom tidak dipakai.',
  tooManyUploads:
    'Terlalu banyak berkas diimpor dalam satu menit. Tunggu sebentar, lalu coba lagi.',
  badDate: (line: number, value: string) =>
    `Baris ${line}: tanggal "${value}" tidak terbaca. Perbaiki barisnya, lalu impor lagi.`,
  // Nothing here looks at the clock: the caller decides that the date lies ahead before it builds
  // this text.
  futureDate: (line: number, value: string) =>
    `Baris ${line}: tanggal ${value} ada di masa depan. Perbaiki barisnya, lalu impor lagi.`,
  // The index numberStyle reports for an unreadable value counts from 0 within the list it was
  // given, so it must be turned into a line number before it is passed here.
  badAmount: (line: number, value: string) =>
    `Baris ${line}: nominal "${value}" tidak terbaca. Perbaiki barisnya, lalu impor lagi.`,
  // Takes the line alone; the formula's own text is not repeated to the user.
  formula: (line: number) =>
    `Berkas berisi rumus (baris ${line}). Simpan nilainya saja, tanpa rumus, lalu impor lagi.`,
  // Pass the title as the file has it, not its folded form: a user would look in vain for
  // "tgltransaksi" under a heading "Tgl. Transaksi".
  unknownColumn: (name: string) => `Kolom "${name}" tidak ada di berkas.`,
  // The version is text, so a numeric one has to be converted first.
  unknownVersion: (version: string) =>
    `Berkas akun ini berversi ${version}, yang tidak dikenal layanan ini. Perbarui aplikasi Zelora, lalu coba lagi.`,
} as const;
