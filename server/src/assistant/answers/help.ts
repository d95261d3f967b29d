/*
 * Builds the two replies that hold no calculated figure: the introduction, which also serves
 * thanks, acknowledgements and greetings, and the apology for a question that was not understood.
 * Both load their example questions through starters for the current profile and time, and both
 * return a null card.
 */
import { starters } from '../suggestions';
import type { AnswerBuilder } from './kit';

const WHAT_I_DO =
  'Aku menjawab pertanyaan tentang uangmu dari transaksi yang tersimpan: total belanja, per kategori, merchant, atau item, kategori dan merchant teratas, jumlah transaksi dan rata-rata, belanja terbesar, pajak dan service charge, harga item dari bulan ke bulan, budget, yang aman dibelanjakan, rencana tabungan, serta perbandingan dua periode. Tanya saja dengan bahasa sehari-hari, misalnya “brp jajan kopi bln ini?”.';

export const helpAnswer: AnswerBuilder = async (u, d) => {
  const suggestions = await starters(d.db, d.profileId, d.now);
  const social = u.entities.social;
  // Only a greeting or a missing or unlisted social value shows the capability text; thanks and
  // acknowledgements get a short reply so that a running conversation is not answered with the
  // full introduction.
  const message =
    social === 'thanks'
      ? 'Sama-sama! Ada lagi yang ingin kamu ketahui tentang uangmu?'
      : social === 'ack'
        ? 'Oke! Ada lagi yang ingin kamu ketahui tentang uangmu?'
        : social === 'greeting'
          ? `Halo! ${WHAT_I_DO}`
          : WHAT_I_DO;
  return {
    message,
    card: null,
    suggestions,
    reasoning: ['Semua angka dihitung dari transaksimu sendiri, tanpa layanan AI dari luar.'],
  };
};

/** A question the assistant could not place: what it can do, and questions that work. */
export const unclearAnswer: AnswerBuilder = async (u, d) => {
  const suggestions = await starters(d.db, d.profileId, d.now);
  const reasoning = ['Tidak ada kata yang cocok dengan jenis pertanyaan yang kukenal.'];
  // Adds a second reason only when there are leftover words, and quotes at most five: with seven
  // unexplained words, the last two are dropped.
  if (u.unexplained.length) {
    reasoning.push(
      `Kata yang belum kukenali: ${u.unexplained
        .slice(0, 5)
        .map((w) => `“${w}”`)
        .join(', ')}.`,
    );
  }
  return {
    message:
      'Maaf, aku belum menangkap maksud pertanyaan itu. Aku bisa menjawab soal pengeluaran, kategori, merchant, item dan harganya, pajak, budget, yang aman dibelanjakan, dan rencana tabungan. Coba salah satu pertanyaan ini:',
    card: null,
    suggestions,
    reasoning,
  };
};
