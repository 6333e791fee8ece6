/*
 * Runs GooglePlaces against a fake maps namespace that the tests put on the window, where the
 * adapter looks it up at each call. The fake's services record every request in one list and
 * answer at once with the results and status that the test has set. The namespace is installed
 * only inside the "once loaded" group and removed after each test, so the last test meets a page
 * without the API.
 */
import { GoogleMapsLoader } from '../google/google-maps-loader';
import { GoogleGeocoderResult, GooglePlaces, GooglePrediction } from './places.google';
import { PredictionRequest } from './places';

type Answer<T> = { results: T[] | null; status: string };

/** A stand-in for the `google.maps` namespace, answering as each test says. */
class FakeMaps {
  /**
   * Shared by both services, so a test can also show that nothing was sent at all.
   */
  requests: any[] = [];
  predictionAnswer: Answer<GooglePrediction> = { results: [], status: 'ZERO_RESULTS' };
  geocodeAnswer: Answer<GoogleGeocoderResult> = { results: [], status: 'ZERO_RESULTS' };

  readonly namespace = {
    LatLngBounds: class {
      /**
       * Keeps the corners as given, which lets a test read them back from the recorded
       * locationRestriction.
       */
      constructor(
        readonly southWest: { lat: number; lng: number },
        readonly northEast: { lat: number; lng: number },
      ) {}
    },
    places: {
      AutocompleteService: class {
        /**
         * The adapter constructs its services without arguments. The default is evaluated at each
         * construction, so it picks up the running test's fake, although the variable is declared
         * further down.
         */
        constructor(private readonly fake = fakeMaps) {}
        getPlacePredictions(
          request: object,
          callback: (r: GooglePrediction[] | null, s: string) => void,
        ): void {
          this.fake.requests.push(request);
          // Answers before getPlacePredictions returns; the adapter's promise settles the same way
          // as with a later callback.
          callback(this.fake.predictionAnswer.results, this.fake.predictionAnswer.status);
        }
      },
    },
    Geocoder: class {
      constructor(private readonly fake = fakeMaps) {}
      geocode(request: object, callback: (r: GoogleGeocoderResult[] | null, s: string) => void): void {
        this.fake.requests.push(request);
        callback(this.fake.geocodeAnswer.results, this.fake.geocodeAnswer.status);
      }
    },
  };
}

let fakeMaps: FakeMaps;
const win = window as any;

const request = (input: string): PredictionRequest => ({
  input,
  country: 'ro',
  language: 'ro',
  area: { centre: { lat: 47.79, lng: 22.89 }, radiusM: 19_000 },
});
/**
 * The coordinates are functions, as on the API's own location objects, so the adapter has to call
 * them to get plain numbers.
 */
const point = (lat: number, lng: number): GoogleGeocoderResult => ({
  geometry: { location: { lat: () => lat, lng: () => lng } },
});

describe('GooglePlaces', () => {
  let places: GooglePlaces;

  beforeEach(() => {
    // A fresh fake for each test, so recorded requests and prepared answers do not carry over.
    fakeMaps = new FakeMaps();
    places = new GooglePlaces(new GoogleMapsLoader(document), document);
  });

  afterEach(() => {
    // The window outlives a test; a namespace left on it would make the adapter look loaded in the
    // test that expects a rejection.
    delete win.google;
  });

  describe('once loaded', () => {
    // Runs after the outer beforeEach, so the namespace belongs to the new fake.
    beforeEach(() => (win.google = { maps: fakeMaps.namespace }));

    it('restricts predictions to the country, language and the rectangle around the circle', async () => {
      await places.predictions(request('Strada Rep'));
      const [sent] = fakeMaps.requests;
      expect(sent).toMatchObject({
        input: 'Strada Rep',
        componentRestrictions: { country: 'ro' },
        language: 'ro',
      });
      const { southWest, northEast } = sent.locationRestriction;
      // The corners must be south-west first: latitudes of about 47.6193 and 47.9607 for the 19 km
      // circle.
      expect(southWest.lat).toBeCloseTo(47.79 - 0.170679, 5);
      expect(northEast.lat).toBeCloseTo(47.79 + 0.170679, 5);
      expect(southWest.lng).toBeCloseTo(22.89 - 0.254044, 5);
      expect(northEast.lng).toBeCloseTo(22.89 + 0.254044, 5);
    });

    it('maps the predictions in order', async () => {
      fakeMaps.predictionAnswer = {
        status: 'OK',
        results: [
          {
            description: 'Strada Republicii 10, Satu Mare, Romania',
            structured_formatting: {
              main_text: 'Strada Republicii 10',
              secondary_text: 'Satu Mare, Romania',
            },
          },
          { description: 'Carei, Romania' },
        ],
      };
      // The second answer has no structured_formatting, so its description serves as the main text
      // and the secondary text is empty.
      await expect(places.predictions(request('Rep'))).resolves.toEqual([
        {
          mainText: 'Strada Republicii 10',
          secondaryText: 'Satu Mare, Romania',
          description: 'Strada Republicii 10, Satu Mare, Romania',
        },
        { mainText: 'Carei, Romania', secondaryText: '', description: 'Carei, Romania' },
      ]);
    });

    it.each([
      ['no results', 'ZERO_RESULTS', null],
      ['a failing service', 'OVER_QUERY_LIMIT', null],
    ])('answers no predictions for %s', async (_case, status, results) => {
      fakeMaps.predictionAnswer = { status, results };
      // OVER_QUERY_LIMIT makes the adapter log a warning before it answers with an empty list; the
      // mock keeps that out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(places.predictions(request('Rep'))).resolves.toEqual([]);
    });

    it('sends no request for an empty text', async () => {
      // Two spaces count as empty, because the adapter trims the text before it compares.
      await expect(places.predictions(request('  '))).resolves.toEqual([]);
      expect(fakeMaps.requests).toEqual([]);
    });

    it('geocodes to the first result, null without one, and rejects when the service fails', async () => {
      fakeMaps.geocodeAnswer = { status: 'OK', results: [point(47.8, 22.9), point(1, 2)] };
      await expect(places.geocode('Strada Republicii 10')).resolves.toEqual({ lat: 47.8, lng: 22.9 });
      // Checked before the next geocode call, which would add its own request to the list.
      expect(fakeMaps.requests).toEqual([{ address: 'Strada Republicii 10' }]);

      fakeMaps.geocodeAnswer = { status: 'ZERO_RESULTS', results: null };
      await expect(places.geocode('nowhere')).resolves.toBeNull();
      fakeMaps.geocodeAnswer = { status: 'REQUEST_DENIED', results: null };
      await expect(places.geocode('x')).rejects.toThrow('REQUEST_DENIED');
    });
  });

  // No namespace is installed here. The prediction text must not be blank, since a blank one is
  // answered with an empty list before the API is looked up.
  it('rejects work before the API is loaded', async () => {
    await expect(places.predictions(request('Rep'))).rejects.toThrow('not loaded');
    await expect(places.geocode('x')).rejects.toThrow('not loaded');
  });
});
