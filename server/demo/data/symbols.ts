/**
 * Holds a fixed set of stock and fund listings and offers them as a map looked up by ticker. Each
 * listing is written as a compact positional row, and the rows are expanded into full objects
 * once, when the module loads. The expansion fills in what a row leaves short: the exchange's
 * display name, the default quote type and the full share count. Importers share the same objects,
 * so a change to one would be seen by all of them.
 */
export interface DemoSymbol {
  symbol: string;
  shortName: string;
  /** Absent for some over-the-counter listings, as on the real service. */
  longName?: string;
  /**
   * Short exchange code as written in the row, such as NMS; fullExchangeName is derived from it.
   */
  exchange: string;
  fullExchangeName: string;
  quoteType: 'EQUITY' | 'ETF';
  /** Level the generated prices move around. */
  basePrice: number;
  /**
   * Single shares, although the rows give millions: 14832 in a row becomes 14,832,000,000 here.
   */
  sharesOutstanding: number;
}

/**
 * Positions carry the meaning, so price level and shares, both numbers, can be swapped without a
 * type error. The long name must be written even when absent, as undefined, to keep the later
 * places aligned; only the quote type at the end can be left off.
 */
type Row = [string, string, string | undefined, string, number, number, ('EQUITY' | 'ETF')?];

/**
 * Display names for the exchange codes used in the rows. The type admits any string as a key, so a
 * row with a code not listed here still compiles and shows the bare code as its full name.
 */
const EXCHANGES: Record<string, string> = {
  NMS: 'NasdaqGS',
  NYQ: 'NYSE',
  PCX: 'NYSEArca',
  NGM: 'NasdaqGM',
  PNK: 'Other OTC',
};

// symbol, short name, long name, exchange, price level, shares outstanding (millions)
const ROWS: Row[] = [
  ['AAPL', 'Apple Inc.', 'Apple Inc.', 'NMS', 262.84, 14832],
  ['MSFT', 'Microsoft Corporation', 'Microsoft Corporation', 'NMS', 478.2, 7433],
  ['GOOGL', 'Alphabet Inc.', 'Alphabet Inc.', 'NMS', 305.1, 5820],
  ['GOOG', 'Alphabet Inc.', 'Alphabet Inc.', 'NMS', 306.4, 5450],
  ['AMZN', 'Amazon.com, Inc.', 'Amazon.com, Inc.', 'NMS', 226.3, 10690],
  ['META', 'Meta Platforms, Inc.', 'Meta Platforms, Inc.', 'NMS', 655.7, 2520],
  ['TSLA', 'Tesla, Inc.', 'Tesla, Inc.', 'NMS', 455.1, 3220],
  ['NVDA', 'NVIDIA Corporation', 'NVIDIA Corporation', 'NMS', 182.6, 24300],
  ['NFLX', 'Netflix, Inc.', 'Netflix, Inc.', 'NMS', 94.2, 4240],
  ['AMD', 'Advanced Micro Devices, Inc.', 'Advanced Micro Devices, Inc.', 'NMS', 212.4, 1620],
  ['INTC', 'Intel Corporation', 'Intel Corporation', 'NMS', 37.1, 4370],
  [
    'IBM',
    'International Business Machines',
    'International Business Machines Corporation',
    'NYQ',
    305.3,
    930,
  ],
  ['ORCL', 'Oracle Corporation', 'Oracle Corporation', 'NYQ', 198.5, 2840],
  ['CSCO', 'Cisco Systems, Inc.', 'Cisco Systems, Inc.', 'NMS', 77.4, 3950],
  ['ADBE', 'Adobe Inc.', 'Adobe Inc.', 'NMS', 345.8, 420],
  ['CRM', 'Salesforce, Inc.', 'Salesforce, Inc.', 'NYQ', 255.2, 955],
  ['PYPL', 'PayPal Holdings, Inc.', 'PayPal Holdings, Inc.', 'NMS', 61.3, 960],
  ['UBER', 'Uber Technologies, Inc.', 'Uber Technologies, Inc.', 'NYQ', 82.7, 2090],
  ['DIS', 'Walt Disney Company (The)', 'The Walt Disney Company', 'NYQ', 112.4, 1800],
  ['KO', 'Coca-Cola Company (The)', 'The Coca-Cola Company', 'NYQ', 70.2, 4300],
  ['PEP', 'PepsiCo, Inc.', 'PepsiCo, Inc.', 'NMS', 146.9, 1370],
  ['MCD', "McDonald's Corporation", "McDonald's Corporation", 'NYQ', 305.6, 714],
  ['NKE', 'Nike, Inc.', 'NIKE, Inc.', 'NYQ', 64.3, 1480],
  ['WMT', 'Walmart Inc.', 'Walmart Inc.', 'NMS', 114.8, 7970],
  ['COST', 'Costco Wholesale Corporation', 'Costco Wholesale Corporation', 'NMS', 905.4, 443],
  ['JPM', 'JP Morgan Chase & Co.', 'JPMorgan Chase & Co.', 'NYQ', 318.9, 2750],
  ['BAC', 'Bank of America Corporation', 'Bank of America Corporation', 'NYQ', 54.1, 7430],
  ['GS', 'Goldman Sachs Group, Inc. (The)', 'The Goldman Sachs Group, Inc.', 'NYQ', 880.2, 306],
  ['V', 'Visa Inc.', 'Visa Inc.', 'NYQ', 345.6, 1700],
  ['MA', 'Mastercard Incorporated', 'Mastercard Incorporated', 'NYQ', 560.3, 904],
  ['JNJ', 'Johnson & Johnson', 'Johnson & Johnson', 'NYQ', 207.5, 2410],
  ['PFE', 'Pfizer, Inc.', 'Pfizer Inc.', 'NYQ', 25.6, 5690],
  ['XOM', 'Exxon Mobil Corporation', 'Exxon Mobil Corporation', 'NYQ', 117.3, 4260],
  ['CVX', 'Chevron Corporation', 'Chevron Corporation', 'NYQ', 152.4, 2000],
  ['BA', 'Boeing Company (The)', 'The Boeing Company', 'NYQ', 205.7, 760],
  ['T', 'AT&T Inc.', 'AT&T Inc.', 'NYQ', 25.1, 7150],
  ['VZ', 'Verizon Communications Inc.', 'Verizon Communications Inc.', 'NYQ', 40.5, 4220],
  ['SBUX', 'Starbucks Corporation', 'Starbucks Corporation', 'NMS', 85.2, 1140],
  ['SPY', 'SPDR S&P 500', 'SPDR S&P 500 ETF Trust', 'PCX', 680.4, 1010, 'ETF'],
  ['QQQ', 'Invesco QQQ Trust, Series 1', 'Invesco QQQ Trust, Series 1', 'NGM', 615.9, 640, 'ETF'],
  ['TCEHY', 'TENCENT HOLDINGS LTD', undefined, 'PNK', 78.3, 9200],
  ['FUJIY', 'FUJIFILM HOLDINGS CORP', undefined, 'PNK', 11.6, 1210],
];

/**
 * Iteration follows the order of the rows, and a ticker entered twice would keep its first place
 * with the later row's data. Lookup is exact, so keys match only in upper case as written. Rows
 * without a quote type become EQUITY, which leaves SPY and QQQ as the ETFs. A listing without a
 * long name still has the property, set to undefined, and JSON.stringify leaves it out of the
 * text.
 */
export const SYMBOLS: ReadonlyMap<string, DemoSymbol> = new Map(
  ROWS.map(([symbol, shortName, longName, exchange, basePrice, millions, quoteType]) => [
    symbol,
    {
      symbol,
      shortName,
      longName,
      exchange,
      fullExchangeName: EXCHANGES[exchange] ?? exchange,
      quoteType: quoteType ?? 'EQUITY',
      basePrice,
      sharesOutstanding: millions * 1_000_000,
    },
  ]),
);
