/** Public settings of the dispatch, as "config" hands them out. */
export interface DispatchSettings {
  /** Countries offered by the app's phone field, as ISO 3166-1 alpha-2 codes; empty offers all. */
  onlyCountries: string[];
  /** The operator's numbers for booking by telephone. */
  phoneOrderNumbers: { phoneNO: string }[];
}

export const DEFAULT_COUNTRIES: readonly string[] = ['ro', 'hu'];

export function defaultSettings(onlyCountries: readonly string[] = DEFAULT_COUNTRIES): DispatchSettings {
  return {
    onlyCountries: [...onlyCountries],
    phoneOrderNumbers: [{ phoneNO: '0265 000 000' }, { phoneNO: '0740 000 000' }],
  };
}
