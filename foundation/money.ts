// Money is recorded, never charged: these helpers show typed and stored amounts and read typed ones.
import { localizeDigits, normalizeDigits } from '@/foundation/dates';

export interface CurrencyMeta {
  code: string;
  symbol?: string;
  nameEn: string;
  nameFa: string;
  nameAr: string;
  nameTr: string;
  /** 0: shown rounded to whole units and typed without a decimal point. */
  decimals: 0 | 2;
}

/** In the order every currency chooser shows them. */
export const CURRENCIES: readonly CurrencyMeta[] = [
  {
    code: 'USD',
    symbol: '$',
    nameEn: 'US dollar',
    nameFa: 'دلار',
    nameAr: 'دولار أمريكي',
    nameTr: 'ABD doları',
    decimals: 2,
  },
  {
    code: 'IRT',
    nameEn: 'Iranian toman',
    nameFa: 'تومان',
    nameAr: 'تومان إيراني',
    nameTr: 'İran tümeni',
    decimals: 0,
  },
  {
    code: 'IRR',
    nameEn: 'Iranian rial',
    nameFa: 'ریال',
    nameAr: 'ريال إيراني',
    nameTr: 'İran riyali',
    decimals: 0,
  },
  {
    code: 'AED',
    nameEn: 'UAE dirham',
    nameFa: 'درهم',
    nameAr: 'درهم إماراتي',
    nameTr: 'BAE dirhemi',
    decimals: 2,
  },
  {
    code: 'TRY',
    symbol: '₺',
    nameEn: 'Turkish lira',
    nameFa: 'لیر',
    nameAr: 'ليرة تركية',
    nameTr: 'Türk lirası',
    decimals: 0,
  },
  {
    code: 'EUR',
    symbol: '€',
    nameEn: 'Euro',
    nameFa: 'یورو',
    nameAr: 'يورو',
    nameTr: 'Euro',
    decimals: 2,
  },
  {
    code: 'GBP',
    symbol: '£',
    nameEn: 'British pound',
    nameFa: 'پوند',
    nameAr: 'جنيه إسترليني',
    nameTr: 'İngiliz sterlini',
    decimals: 2,
  },
];

const BY_CODE = new Map(CURRENCIES.map((meta) => [meta.code, meta]));

const DEFAULT_CEILING = 100_000;
const PLAUSIBLE_CEILINGS: ReadonlyMap<string, number> = new Map([
  ['USD', 100_000],
  ['EUR', 100_000],
  ['GBP', 100_000],
  ['AED', 400_000],
  ['TRY', 4_000_000],
  ['IRT', 5_000_000_000],
  ['IRR', 50_000_000_000],
]);

const ARABIC_THOUSANDS_SEPARATOR = '\u066c';

export function currencyMeta(code: string | null | undefined): CurrencyMeta | undefined {
  return code ? BY_CODE.get(code.toUpperCase()) : undefined;
}

function nameIn(meta: CurrencyMeta, lang: string): string {
  if (lang === 'fa') return meta.nameFa;
  if (lang === 'ar') return meta.nameAr;
  if (lang === 'tr') return meta.nameTr;
  return meta.nameEn;
}

export function currencyLabel(code: string | null | undefined, lang: string): string {
  const meta = currencyMeta(code);
  if (!meta) return (code ?? '').toUpperCase();
  return `${nameIn(meta, lang)} (${meta.code})`;
}

const localizesAmounts = (lang: string) => lang === 'fa' || lang === 'ar';

/** Whole numbers round halves upward; other amounts take two decimals of their exact value. */
function groupNumber(value: number, decimals: number, lang: string): string {
  let text: string;
  if (decimals === 0 || Number.isInteger(value)) {
    // BigInt keeps very large whole amounts out of exponent notation.
    text = BigInt(Math.round(value)).toString();
  } else {
    text = value.toFixed(2);
    // A tiny negative amount rounds to zero, which has no sign.
    if (/^-0\.00$/.test(text)) text = '0.00';
  }
  const negative = text.startsWith('-');
  const [whole, fraction] = (negative ? text.slice(1) : text).split('.');
  const separator = localizesAmounts(lang) ? ARABIC_THOUSANDS_SEPARATOR : ',';
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, separator);
  const joined = `${negative ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`;
  return localizeDigits(joined, lang);
}

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function readAmount(amount: number | string | null | undefined): number | undefined {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : undefined;
  if (typeof amount !== 'string') return undefined;
  const trimmed = amount.trim();
  if (!NUMERIC_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

export function formatMoney(
  amount: number | string | null | undefined,
  currency: string | null | undefined,
  lang: string = 'en',
): string {
  const value = readAmount(amount);
  if (value === undefined || !currency) return '—';
  const code = currency.toUpperCase();
  const meta = BY_CODE.get(code);
  const grouped = groupNumber(value, meta ? meta.decimals : 2, lang);
  if (localizesAmounts(lang)) return `${grouped} ${meta ? nameIn(meta, lang) : code}`;
  if (meta?.symbol) return `${meta.symbol}${grouped}`;
  return `${grouped} ${code}`;
}

/** A price of zero or none reads as the caller's fallback, which is always the "free" text. */
export function formatPrice(
  amount: number | string | null | undefined,
  currency: string | null | undefined,
  lang: string,
  fallback: string,
): string {
  const value = readAmount(amount);
  if (value === undefined || value === 0) return fallback;
  return formatMoney(value, currency, lang);
}

/** A count that is not a finite number shows as "—", as an amount does. */
export function formatCount(value: number, lang: string): string {
  if (!Number.isFinite(value)) return '—';
  return groupNumber(value, 0, lang);
}

/**
 * A count for a plural text: Persian digits in Persian; elsewhere the number itself, so that the
 * text can pick its plural form.
 */
export function pluralCount(count: number, lang: string): number | string {
  return lang === 'fa' ? formatCount(count, lang) : count;
}

/** A comma is always a thousands separator here; only "." marks decimals. */
export function parseMoneyInput(text: string): number | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const compact = normalizeDigits(trimmed).replace(/[,\u066c\s]/g, '');
  if (!/^\d+(\.\d+)?$/.test(compact)) return null;
  const value = Number(compact);
  return Number.isFinite(value) ? value : null;
}

export function isImplausibleAmount(
  amount: number | null | undefined,
  currency: string | null | undefined,
): boolean {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return false;
  const ceiling = PLAUSIBLE_CEILINGS.get((currency ?? '').toUpperCase()) ?? DEFAULT_CEILING;
  return amount > ceiling;
}
