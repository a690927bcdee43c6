// India's states and union territories by their GST code (a GSTIN's first two digits), and the check of a GSTIN.
// Shoppers write their state in words, so the place of supply is found by its name, with the spellings in common
// use; a state we cannot place is treated as another state's (IGST).

export const GST_STATES: Readonly<Record<string, string>> = {
  '01': 'Jammu and Kashmir',
  '02': 'Himachal Pradesh',
  '03': 'Punjab',
  '04': 'Chandigarh',
  '05': 'Uttarakhand',
  '06': 'Haryana',
  '07': 'Delhi',
  '08': 'Rajasthan',
  '09': 'Uttar Pradesh',
  '10': 'Bihar',
  '11': 'Sikkim',
  '12': 'Arunachal Pradesh',
  '13': 'Nagaland',
  '14': 'Manipur',
  '15': 'Mizoram',
  '16': 'Tripura',
  '17': 'Meghalaya',
  '18': 'Assam',
  '19': 'West Bengal',
  '20': 'Jharkhand',
  '21': 'Odisha',
  '22': 'Chhattisgarh',
  '23': 'Madhya Pradesh',
  '24': 'Gujarat',
  '26': 'Dadra and Nagar Haveli and Daman and Diu',
  '27': 'Maharashtra',
  '29': 'Karnataka',
  '30': 'Goa',
  '31': 'Lakshadweep',
  '32': 'Kerala',
  '33': 'Tamil Nadu',
  '34': 'Puducherry',
  '35': 'Andaman and Nicobar Islands',
  '36': 'Telangana',
  '37': 'Andhra Pradesh',
  '38': 'Ladakh',
};

// Other names shoppers write for a state, by its code.
const OTHER_NAMES: Readonly<Record<string, readonly string[]>> = {
  '01': ['J&K', 'Jammu & Kashmir'],
  '05': ['Uttaranchal'],
  '07': ['New Delhi', 'NCT of Delhi', 'National Capital Territory of Delhi'],
  '21': ['Orissa'],
  '26': ['Daman and Diu', 'Dadra and Nagar Haveli'],
  '34': ['Pondicherry'],
  '35': ['Andaman & Nicobar'],
};

const nameKey = (name: string) =>
  name
    .toLowerCase()
    .replaceAll('&', 'and')
    .replace(/[^a-z]/g, '');

const codeByName = new Map<string, string>();
for (const [code, name] of Object.entries(GST_STATES)) {
  for (const n of [name, ...(OTHER_NAMES[code] ?? [])]) codeByName.set(nameKey(n), code);
}

// The code of the state an address names, or undefined when the name is none we know.
export function stateCodeOf(state: string): string | undefined {
  return codeByName.get(nameKey(state));
}

const CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

// The 15th character of a GSTIN, computed from the first 14: each character's value (0–9, A–Z as 10–35) is weighted
// 1, 2, 1, 2, …; each product adds its quotient and remainder by 36; the check makes the sum a multiple of 36.
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = CHARS.indexOf(first14[i]!) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return CHARS[(36 - (sum % 36)) % 36]!;
}

// What is wrong with a GSTIN, in words; undefined when it is a well-formed one of the given state.
export function gstinFault(gstin: string, stateCode: string): string | undefined {
  if (gstin.length !== 15) return 'must be 15 characters';
  if (!/^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z][A-Z0-9][0-9A-Z]$/.test(gstin)) {
    return 'must be the state code, a PAN (5 capital letters, 4 digits, a letter), the registration number, a letter and the check character';
  }
  if (gstin.slice(0, 2) !== stateCode) {
    return `must begin with the state's code, ${stateCode} for ${GST_STATES[stateCode] ?? 'the state chosen'}`;
  }
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin[14]) return 'its last character (the check character) is wrong';
  return undefined;
}
