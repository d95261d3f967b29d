/** Folds case, accents and punctuation so "Café  Ölé" and "cafe ole" compare equal. */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

// The name rules of typed names, labels and messages are the contract's (`nameInput`,
// `messageInput`, `hasNoControls` in @zelora/contract), so app and service read them alike.
