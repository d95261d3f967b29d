/** The shops, dishes and goods of the demo household's Jakarta. */

export interface Item {
  /**
   * demoPrice in prices.ts hashes this text to choose how a price moves, so renaming an item can
   * put it on another price path while its list price stays the same.
   */
  name: string;
  /**
   * List price in whole numbers, which also sets the rounding in demoPrice: a moved price lands on
   * a multiple of 100 below 20,000 and of 500 from there up. 19,900 plus 4% is 20,696, kept as
   * 20,700; 28,500 plus 4% is 29,640, kept as 29,500.
   */
  price: number;
}

export const MINIMARKETS = ['Indomaret', 'Alfamart', 'Toko Serba Ada', 'Alfamidi'] as const;
/**
 * At the cheap end a small rise can vanish in rounding: 1,500 plus 2% is 1,530, which goes back to
 * 1,500.
 */
export const MINIMARKET_ITEMS: Item[] = [
  { name: 'Indomie Goreng', price: 3500 },
  { name: 'Aqua 600ml', price: 4000 },
  { name: 'Teh Botol Sosro 450ml', price: 5500 },
  { name: 'Roti Tawar Sari Roti', price: 17500 },
  { name: 'Telur Ayam 10 btr', price: 28500 },
  { name: 'Susu UHT Ultra 1L', price: 19900 },
  { name: 'Minyak Goreng Bimoli 2L', price: 38900 },
  { name: 'Beras Pandan Wangi 5kg', price: 79000 },
  { name: 'Gula Pasir Gulaku 1kg', price: 18500 },
  { name: 'Sabun Mandi Lifebuoy', price: 4500 },
  { name: 'Pasta Gigi Pepsodent', price: 12900 },
  { name: 'Deterjen Rinso 800g', price: 24500 },
  { name: 'Kopi Kapal Api Sachet', price: 1500 },
  { name: 'Chitato 68g', price: 11000 },
  { name: 'Tisu Paseo', price: 15900 },
];
export const SUPERMARKETS = ['Superindo', 'Hypermart', 'Lotte Mart'] as const;
export const FRESH_ITEMS: Item[] = [
  { name: 'Ayam Potong 1kg', price: 38000 },
  { name: 'Daging Sapi 500g', price: 72500 },
  { name: 'Bayam Ikat', price: 4500 },
  { name: 'Tomat 500g', price: 8900 },
  { name: 'Bawang Merah 250g', price: 11500 },
  { name: 'Tahu Putih', price: 6000 },
  { name: 'Tempe Papan', price: 7000 },
  { name: 'Pisang Cavendish 1kg', price: 24900 },
  { name: 'Ikan Kembung 500g', price: 29000 },
];
/**
 * Each shop carries its own menu here, and the menus differ in length (3, 3, 2, 2), so an index
 * has to be drawn from the chosen shop's own items.
 */
export const WARUNGS = [
  {
    name: 'Warung Makan Bu Sri',
    items: [
      { name: 'Nasi Rames', price: 17000 },
      { name: 'Es Teh Manis', price: 4000 },
      { name: 'Tempe Goreng', price: 3000 },
    ],
  },
  {
    name: 'Warteg Bahari',
    items: [
      { name: 'Nasi + 2 Lauk', price: 15000 },
      { name: 'Teh Tawar', price: 2000 },
      { name: 'Telur Balado', price: 5000 },
    ],
  },
  {
    name: 'Nasi Uduk Betawi Mpok Ati',
    items: [
      { name: 'Nasi Uduk Komplit', price: 16000 },
      { name: 'Kopi Hitam', price: 4000 },
    ],
  },
  {
    name: 'Bakso Solo Pak Kumis',
    items: [
      { name: 'Bakso Urat', price: 20000 },
      { name: 'Es Jeruk', price: 6000 },
    ],
  },
] as const;
/**
 * "Es Teh Manis" is on a menu here at 12,000 and in WARUNGS at 4,000, so a name alone does not
 * identify a price. demoPrice hashes only the name, so both would move in the same months, each
 * from its own base.
 */
export const RESTAURANTS = [
  {
    name: 'Rumah Makan Padang Sederhana',
    service: false,
    items: [
      { name: 'Nasi Rendang', price: 32000 },
      { name: 'Ayam Pop', price: 27000 },
      { name: 'Es Teh', price: 7000 },
    ],
  },
  {
    name: 'Bakmi GM',
    service: false,
    items: [
      { name: 'Bakmi Ayam Spesial', price: 46000 },
      { name: 'Pangsit Goreng', price: 30000 },
      { name: 'Es Teh Manis', price: 12000 },
    ],
  },
  {
    name: 'Solaria',
    service: false,
    items: [
      { name: 'Nasi Goreng Seafood', price: 45500 },
      { name: 'Kwetiau Siram', price: 43000 },
      { name: 'Lemon Tea', price: 18000 },
    ],
  },
  {
    name: 'Mie Gacoan',
    service: false,
    items: [
      { name: 'Mie Suit', price: 10000 },
      { name: 'Udang Rambutan', price: 10500 },
      { name: 'Es Gobak Sodor', price: 9000 },
    ],
  },
  {
    name: 'Sate Khas Senayan',
    service: true,
    items: [
      { name: 'Sate Ayam 10 tusuk', price: 58000 },
      { name: 'Gado-gado', price: 45000 },
      { name: 'Es Cendol', price: 28000 },
    ],
  },
] as const;
export const CAFES = [
  {
    name: 'Kopi Kenangan',
    items: [
      { name: 'Kopi Kenangan Mantan', price: 24000 },
      { name: 'Roti Kenangan', price: 18000 },
    ],
  },
  {
    name: 'Janji Jiwa',
    items: [
      { name: 'Kopi Susu Jiwa', price: 22000 },
      { name: 'Croissant', price: 20000 },
    ],
  },
  {
    name: 'Kedai Kopi Senja',
    items: [
      { name: 'Es Kopi Gula Aren', price: 20000 },
      { name: 'Pisang Goreng', price: 15000 },
    ],
  },
  {
    name: 'Starbucks',
    items: [
      { name: 'Caffe Latte Grande', price: 58000 },
      { name: 'Cinnamon Roll', price: 38000 },
    ],
  },
] as const;
/**
 * QRIS fills two of the five slots, so a uniform pick returns it 40% of the time and each other
 * method 20%. Removing the duplicate would change that mix.
 */
export const PAYMENTS = ['QRIS', 'Tunai', 'Debit', 'QRIS', 'GoPay'] as const;
