import type { PermissionState } from '@capacitor/core';
import { Geolocation, GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import { DevicePosition, LocationPermission, PositionPort, PositionRequest } from './position';

export type GeolocationApi = Pick<GeolocationPlugin, 'requestPermissions' | 'getCurrentPosition'>;

/** The phone's location service through @capacitor/geolocation. */
export class NativePosition extends PositionPort {
  constructor(private readonly plugin: GeolocationApi = Geolocation) {
    super();
  }

  async requestPermission(): Promise<LocationPermission> {
    return locationPermission(await this.plugin.requestPermissions());
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    const { coords } = await this.plugin.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeoutMs,
      maximumAge: request.maximumAgeMs,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }
}

/**
 * Android 12 and later let the user grant approximate location only: the position request
 * still answers then (without high accuracy), so either grant counts.
 */
export function locationPermission(status: PermissionStatus): LocationPermission {
  const states: PermissionState[] = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.every((state) => state === 'denied')) return 'denied';
  return 'prompt';
}
