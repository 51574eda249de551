/*
 * Runs one table of names through patientInitial twice, with the engine's segmenter and with it
 * removed, so both ways must give the same initial.
 */
import { patientInitial } from '../PatientRow';

const CASES: [string, string][] = [
  ['asha Rao', 'A'],
  ['  meera ', 'M'],
  ['', '?'],
  ['   ', '?'],
  // Devanagari conjuncts and vowel signs belong to the letter they follow.
  ['श्री गणेश', 'श्री'],
  ['क्षमा', 'क्ष'],
  ['é', 'É'],
  ['👩‍⚕️ Asha', '👩‍⚕️'],
];

describe('patientInitial', () => {
  it.each(CASES)('of %p is %p with the engine segmenter', (name, initial) => {
    expect(patientInitial(name)).toBe(initial);
  });

  describe('on an engine without Intl.Segmenter (Hermes)', () => {
    // Saved while the tests are being collected, before beforeAll replaces the property.
    const segmenter = Object.getOwnPropertyDescriptor(Intl, 'Segmenter');
    beforeAll(() => {
      // Staying configurable lets afterAll define the property again.
      Object.defineProperty(Intl, 'Segmenter', { value: undefined, configurable: true });
    });
    afterAll(() => {
      if (segmenter) Object.defineProperty(Intl, 'Segmenter', segmenter);
    });

    it.each(CASES)('of %p is %p', (name, initial) => {
      expect(patientInitial(name)).toBe(initial);
    });
  });
});
