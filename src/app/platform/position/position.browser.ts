import { DevicePosition, LocationPermission, PositionPort, PositionRequest } from './position';

/** The browser's location service. */
export class BrowserPosition extends PositionPort {
  constructor(private readonly nav: Navigator = navigator) {
    super();
  }

  /** The permission's state as the browser last told it; null when it cannot tell. */
  private permission: LocationPermission | null = null;
  private following: Promise<void> | null = null;

  /**
   * Browsers ask for location access with the first position request, not on their own; so
   * this only reads the state, and 'prompt' lets the app go on to the position request.
   */
  async requestPermission(): Promise<LocationPermission> {
    await (this.following ??= this.followPermission());
    return this.permission ?? 'prompt';
  }

  /**
   * Queried once: the browser keeps every status it answers alive for the page's life, so a
   * query per localisation would leave one more each time. Its change event keeps the state
   * current when the user answers the prompt or changes the site's setting later.
   */
  private async followPermission(): Promise<void> {
    const permissions = this.nav.permissions;
    if (!permissions?.query) return;
    let status: PermissionStatus;
    try {
      status = await permissions.query({ name: 'geolocation' });
    } catch {
      // Some browsers do not know the 'geolocation' permission name.
      return;
    }
    this.permission = locationPermission(status.state);
    status.addEventListener('change', () => (this.permission = locationPermission(status.state)));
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

function locationPermission(state: PermissionState): LocationPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}
