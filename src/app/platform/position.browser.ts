import { DevicePosition, LocationPermission, PositionPort, PositionRequest } from './position';

/** The browser's location service. */
export class BrowserPosition extends PositionPort {
  constructor(private readonly nav: Navigator = navigator) {
    super();
  }

  /**
   * Browsers ask for location access with the first position request, not on their own; so
   * this only reads the state, and 'prompt' lets the app go on to the position request.
   */
  async requestPermission(): Promise<LocationPermission> {
    const permissions = this.nav.permissions;
    if (!permissions?.query) return 'prompt';
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch {
      // Some browsers do not know the 'geolocation' permission name.
      return 'prompt';
    }
  }

  currentPosition(request: PositionRequest): Promise<DevicePosition> {
    const geolocation = this.nav.geolocation;
    if (!geolocation) return Promise.reject(new Error('No location service'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
        (error) => reject(new Error(`Position unavailable (${error.code}): ${error.message}`)),
        {
          enableHighAccuracy: request.highAccuracy,
          timeout: request.timeoutMs,
          maximumAge: request.maximumAgeMs,
        },
      ),
    );
  }
}
