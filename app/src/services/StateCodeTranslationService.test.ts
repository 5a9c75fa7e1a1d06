/*
 * Checks the lookup from a state's name or code, in any letter case, to the code the server
 * stores, including inputs that must find nothing.
 */
import { StateCodeTranslationService } from './StateCodeTranslationService';

const getStateCode = (text: string) => new StateCodeTranslationService().getStateCode(text);

describe('getStateCode', () => {
  test.each([
    ['Utah', 'UT'],
    ['UT', 'UT'],
    ['ut', 'UT'],
    ['NEW YORK', 'NY'],
    ['District of Columbia', 'DC'],
    ['West Virginia', 'WV'],
    ['Illinois', 'IL'],
    ['Wyoming', 'WY'],
    ['Alabama', 'AL'],
  ])('%s is %s', (text, code) => {
    expect(getStateCode(text)).toBe(code);
  });

  test.each(['Florida', 'FL', 'fl'])('Florida is "Fl", whichever way it is written (%s)', (text) => {
    expect(getStateCode(text)).toBe('Fl');
  });

  // Only case is normalised, not spacing, so ' utah' misses.
  test.each(['Puerto Rico', 'PR', 'Ontario', 'Salt Lake City', '', ' utah'])('%p is not a state', (text) => {
    expect(getStateCode(text)).toBeUndefined();
  });

  test('51 places give 102 distinct keys', () => {
    const service = new StateCodeTranslationService();
    // 51 names plus 51 codes; a repeated key would overwrite an entry and lower the count.
    expect(service.size).toBe(102);
  });
});
