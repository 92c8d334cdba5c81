/**
 * Writes the country lists of the country-code picker,
 * src/assets/CountryCode/{ko,en,ja}.json.
 *
 *   npx tsx scripts/country-lists.ts
 *
 * The codes and calling codes below are the list's own and are sent to the
 * service as they stand, also where they differ from the usual international
 * assignment (CY 537, KZ 77, EH 210, KY 345, SX 599, PN 872, CW 5999). The
 * names come from the ICU region names of Node's Intl.DisplayNames, short
 * form first, then the fixed names below are laid over them.
 *
 * The output depends only on this file and on Node's ICU data, so running it
 * again gives the same bytes. It refuses to run on a Node without full ICU.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Lang = 'ko' | 'en' | 'ja';
const LANGS: readonly Lang[] = ['ko', 'en', 'ja'];

interface CountryEntry {
  countryName: string;
  phoneCode: string;
  countryCode: string;
}

/** Country code and calling code of every row, in display order. */
const TABLE = `
  AD 376 AE 971 AF 93 AG 1 AI 1 AL 355 AM 374 AO 244 AQ 672 AR 54 AS 1 AT 43
  AU 61 AW 297 AZ 994 BA 387 BB 1 BD 880 BE 32 BF 226 BG 359 BH 973 BI 257 BJ 229
  BL 590 BM 1 BN 673 BO 591 BQ 599 BR 55 BS 1 BT 975 BW 267 BY 375 BZ 501 CA 1
  CC 61 CD 243 CF 236 CG 242 CH 41 CI 225 CK 682 CL 56 CM 237 CN 86 CO 57 CR 506
  CU 53 CV 238 CW 5999 CX 61 CY 537 CZ 420 DE 49 DJ 253 DK 45 DM 1 DO 1 DZ 213
  EC 593 EE 372 EG 20 EH 210 ER 291 ES 34 ET 251 FI 358 FJ 679 FK 500 FM 691 FO 298
  FR 33 GA 241 GB 44 GD 1 GE 995 GF 594 GG 44 GH 233 GI 350 GL 299 GM 220 GN 224
  GP 590 GQ 240 GR 30 GS 500 GT 502 GU 1 GW 245 GY 595 HK 852 HN 504 HR 385 HT 509
  HU 36 ID 62 IE 353 IL 972 IM 44 IN 91 IO 246 IQ 964 IR 98 IS 354 IT 39 JE 44
  JM 1 JO 962 JP 81 KE 254 KG 996 KH 855 KI 686 KM 269 KN 1 KP 850 KR 82 KW 965
  KY 345 KZ 77 LA 856 LB 961 LC 1 LI 423 LK 94 LR 231 LS 266 LT 370 LU 352 LV 371
  LY 218 MA 212 MC 377 MD 373 ME 382 MF 590 MG 261 MH 692 MK 389 ML 223 MM 95 MN 976
  MO 853 MP 1 MQ 596 MR 222 MS 1 MT 356 MU 230 MV 960 MW 265 MX 52 MY 60 MZ 258
  NA 264 NC 687 NE 227 NF 672 NG 234 NI 505 NL 31 NO 47 NP 977 NR 674 NU 683 NZ 64
  OM 968 PA 507 PE 51 PF 689 PG 675 PH 63 PK 92 PL 48 PM 508 PN 872 PR 1 PS 970
  PT 351 PW 680 PY 595 QA 974 RE 262 RO 40 RS 381 RU 7 RW 250 SA 966 SB 677 SC 248
  SD 249 SE 46 SG 65 SH 290 SI 386 SJ 47 SK 421 SL 232 SM 378 SN 221 SO 252 SR 597
  SS 211 ST 239 SV 503 SX 599 SY 963 SZ 268 TC 1 TD 235 TG 228 TH 66 TJ 992 TK 690
  TL 670 TM 993 TN 216 TO 676 TR 90 TT 1 TV 688 TW 886 TZ 255 UA 380 UG 256 US 1
  UY 598 UZ 998 VA 379 VC 1 VE 58 VG 1 VI 1 VN 84 VU 678 WF 681 WS 685 YE 967
  YT 262 ZA 27 ZM 260 ZW 263
`;

/** Rows whose names are fixed in all three languages; they win over ICU. */
const NAMED: Readonly<Record<string, Readonly<Record<Lang, string>>>> = {
  AD: { en: 'Andorra', ja: 'アンドラ', ko: '안도라' },
  AE: { en: 'United Arab Emirates', ja: 'アラブ首長国連邦', ko: '아랍에미리트 연합' },
  CN: { en: 'China', ja: '中国', ko: '중국' },
  JP: { en: 'Japan', ja: '日本', ko: '일본' },
  KR: { en: 'South Korea', ja: '大韓民国', ko: '대한민국' },
  US: { en: 'United States', ja: 'アメリカ合衆国', ko: '미국' },
  ZW: { en: 'Zimbabwe', ja: 'ジンバブエ', ko: '짐바브웨' },
};

/**
 * Codes whose ICU short form is an abbreviation or a cut-down name
 * ("UK", "英国", "Bosnia"), where a phone list shows the full common name.
 */
const LONG_FORM = new Set(['BA', 'GB']);

/** Single names where ICU's text does not fit a row of the list. */
const FIXED: Readonly<Partial<Record<Lang, Readonly<Record<string, string>>>>> = {
  // ICU's 38 characters do not fit a row; English names stay within 31.
  en: { GS: 'South Georgia & S. Sandwich Is.' },
  // ICU adds the former name in half-width brackets: "ミャンマー (ビルマ)".
  ja: { MM: 'ミャンマー' },
};

/** The table as [countryCode, phoneCode] pairs, checked for shape and order. */
function parseTable(table: string = TABLE): [string, string][] {
  const words = table.trim().split(/\s+/);
  if (words.length % 2 !== 0) throw new Error('country table: odd number of fields');
  const rows: [string, string][] = [];
  for (let i = 0; i < words.length; i += 2) {
    const [code, phone] = [words[i], words[i + 1]];
    if (!/^[A-Z]{2}$/.test(code)) throw new Error(`country table: bad country code "${code}"`);
    if (!/^[0-9]{1,4}$/.test(phone))
      throw new Error(`country table: bad calling code "${phone}" of ${code}`);
    const previous = rows.at(-1)?.[0];
    if (previous !== undefined && previous >= code) {
      throw new Error(`country table: ${code} is out of order after ${previous}`);
    }
    rows.push([code, phone]);
  }
  return rows;
}

function assertFullIcu(): void {
  const ja = new Intl.DisplayNames(['ja'], { type: 'region' }).of('JP');
  const ko = new Intl.DisplayNames(['ko'], { type: 'region' }).of('KR');
  if (ja !== '日本' || ko !== '대한민국') {
    throw new Error('country lists: this Node lacks full ICU data; use an official Node 20+ build');
  }
}

/** The ICU name of a region in a language, or undefined if ICU has none. */
function icuName(lang: Lang, code: string): string | undefined {
  const style = LONG_FORM.has(code) ? 'long' : 'short';
  const name = new Intl.DisplayNames([lang], { type: 'region', style, fallback: 'none' }).of(code);
  return name && name !== code ? name : undefined;
}

function buildList(lang: Lang, rows: [string, string][] = parseTable()): CountryEntry[] {
  return rows.map(([countryCode, phoneCode]) => {
    const countryName =
      NAMED[countryCode]?.[lang] ?? FIXED[lang]?.[countryCode] ?? icuName(lang, countryCode);
    if (!countryName) throw new Error(`country lists: no ${lang} name for ${countryCode}`);
    return { countryName, phoneCode, countryCode };
  });
}

function main(): void {
  assertFullIcu();
  const rows = parseTable();
  if (rows.length !== 244) throw new Error(`country table: ${rows.length} rows, expected 244`);
  const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src/assets/CountryCode');
  for (const lang of LANGS) {
    const data = buildList(lang, rows);
    writeFileSync(join(outDir, `${lang}.json`), JSON.stringify({ data }, null, 2) + '\n', 'utf8');
    console.log(`${lang}.json: ${data.length} countries`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main();
}
