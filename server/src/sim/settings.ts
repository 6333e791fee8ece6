/** Public settings of the dispatch, as "config" hands them out. */
export interface DispatchSettings {
  /** Countries offered by the app's phone field, as ISO 3166-1 alpha-2 codes. */
  onlyCountries: string[];
  /** The operator's numbers for booking by telephone. */
  phoneOrderNumbers: { phoneNO: string }[];
}

export function defaultSettings(): DispatchSettings {
  return {
    onlyCountries: ['ro', 'hu', 'md', 'gb', 'de', 'at', 'it', 'fr', 'es'],
    phoneOrderNumbers: [{ phoneNO: '0265 000 000' }, { phoneNO: '0740 000 000' }],
  };
}
