// The 50 states and the District of Columbia, by name and two-letter code. Florida is
// "Fl" on purpose: that is the code the server has always received for a Florida address.
const STATES: readonly (readonly [name: string, code: string, value: string])[] = [
  ['alabama', 'al', 'AL'],
  ['alaska', 'ak', 'AK'],
  ['arkansas', 'ar', 'AR'],
  ['arizona', 'az', 'AZ'],
  ['california', 'ca', 'CA'],
  ['colorado', 'co', 'CO'],
  ['connecticut', 'ct', 'CT'],
  ['district of columbia', 'dc', 'DC'],
  ['delaware', 'de', 'DE'],
  ['florida', 'fl', 'Fl'],
  ['georgia', 'ga', 'GA'],
  ['hawaii', 'hi', 'HI'],
  ['iowa', 'ia', 'IA'],
  ['idaho', 'id', 'ID'],
  ['illinois', 'il', 'IL'],
  ['indiana', 'in', 'IN'],
  ['kansas', 'ks', 'KS'],
  ['kentucky', 'ky', 'KY'],
  ['louisiana', 'la', 'LA'],
  ['massachusetts', 'ma', 'MA'],
  ['maryland', 'md', 'MD'],
  ['maine', 'me', 'ME'],
  ['michigan', 'mi', 'MI'],
  ['minnesota', 'mn', 'MN'],
  ['missouri', 'mo', 'MO'],
  ['mississippi', 'ms', 'MS'],
  ['montana', 'mt', 'MT'],
  ['north carolina', 'nc', 'NC'],
  ['north dakota', 'nd', 'ND'],
  ['nebraska', 'ne', 'NE'],
  ['new hampshire', 'nh', 'NH'],
  ['new jersey', 'nj', 'NJ'],
  ['new mexico', 'nm', 'NM'],
  ['nevada', 'nv', 'NV'],
  ['new york', 'ny', 'NY'],
  ['ohio', 'oh', 'OH'],
  ['oklahoma', 'ok', 'OK'],
  ['oregon', 'or', 'OR'],
  ['pennsylvania', 'pa', 'PA'],
  ['rhode island', 'ri', 'RI'],
  ['south carolina', 'sc', 'SC'],
  ['south dakota', 'sd', 'SD'],
  ['tennessee', 'tn', 'TN'],
  ['texas', 'tx', 'TX'],
  ['utah', 'ut', 'UT'],
  ['virginia', 'va', 'VA'],
  ['vermont', 'vt', 'VT'],
  ['washington', 'wa', 'WA'],
  ['wisconsin', 'wi', 'WI'],
  ['west virginia', 'wv', 'WV'],
  ['wyoming', 'wy', 'WY'],
];

/**
 * A US state's name or code to the code the server stores. Geocoding services report the
 * state either way, so both are keys, in lower case.
 */
export class StateCodeTranslationService {
  private readonly codes = new Map<string, string>();

  constructor() {
    for (const [name, code, value] of STATES) {
      this.codes.set(name, value);
      this.codes.set(code, value);
    }
  }

  /** Undefined for a place that is not one of the 50 states or the District of Columbia. */
  getStateCode(text: string): string | undefined {
    return this.codes.get(text.toLowerCase());
  }

  /** How many keys the table holds: a name and a code per place. */
  get size(): number {
    return this.codes.size;
  }
}
