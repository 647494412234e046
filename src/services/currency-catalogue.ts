/** Every currency that has a flag, in alphabetical order of code. */
const FLAG_CODES = `
AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BRX BSD BTN BWP
BYN BZD CAD CDF CHF CLF CLP CNH CNY COP COU CRC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD
FKP GBP GEL GHS GIP GMD GNF GTQ GYD HKD HNL HRK HTG HUF HUX IDR ILS INR IQD IRR ISK JMD JOD JPY
KES KGS KHR KMF KPW KRW KWD KYD KZT LAK LBP LKR LRD LSL LYD MAD MDL MGA MKD MMK MNT MOP MRU MUR
MVR MWK MXN MXV MYR MZN NAD NGN NIO NOK NPR NZD OMR PAB PEN PGK PHP PKR PLN PYG QAR RON RSD RUB
RWF SAR SBD SCR SDG SEK SGD SHP SLL SOS SRD SSP STN SVC SYP SZL THB TJS TMT TND TOP TRY TTD TWD
TZS UAH UGX USD UYU UZS VES VND VUV WST XAF XCD XDR XOF XPF YER ZAR ZMW
`
  .trim()
  .split(/\s+/);

/** The official-rate forint has no picture of its own. */
const SHARED_FLAGS: Readonly<Record<string, string>> = { HUX: 'HUF' };

/** Shown for a code without a flag of its own, and when there is no code at all. */
export const FALLBACK_FLAG = 'assets/flags/usd.jpg';

/** Currency code to flag picture; one table for the currency page and the currency panel. */
export const currencyFlags: ReadonlyMap<string, string> = new Map(
  FLAG_CODES.map((code) => [
    code,
    `assets/flags/${(SHARED_FLAGS[code] ?? code).toLowerCase()}.jpg`,
  ]),
);

/** The flag of a currency code, or the fallback for a code the table does not know. */
export function currencyFlag(code: string | undefined): string {
  return (code !== undefined && currencyFlags.get(code)) || FALLBACK_FLAG;
}

const currencyNames = new Map<string, Intl.DisplayNames>();

/**
 * A currency's name in the display language. The service names currencies in English only, so
 * another language takes the name its own calendar of currencies gives (`Intl`); a code that
 * has none there keeps the service's name, and English keeps it always.
 */
export function currencyName(
  entry: { symbol?: string; fullName?: string },
  language: string,
): string {
  const serviceName = entry.fullName ?? '';
  const code = entry.symbol ?? '';
  if (language === 'en' || !/^[A-Z]{3}$/.test(code)) return serviceName;
  let names = currencyNames.get(language);
  if (!names) {
    names = new Intl.DisplayNames(language, { type: 'currency', fallback: 'none' });
    currencyNames.set(language, names);
  }
  return names.of(code) ?? serviceName;
}
