/** 'prompt': not asked yet, or the answer may change when asked again. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface PositionRequest {
  highAccuracy: boolean;
  /** Fails when no position arrives within this time. */
  timeoutMs: number;
  /** Oldest cached position that may be answered; 0 asks for a fresh one. */
  maximumAgeMs: number;
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres. */
  accuracy: number;
}

/** The device's location service. */
export abstract class PositionPort {
  /** Asks for location access where it has not been given; answers the resulting state. */
  abstract requestPermission(): Promise<LocationPermission>;
  /** Rejects when the position is unavailable, refused or late. */
  abstract currentPosition(request: PositionRequest): Promise<DevicePosition>;
}
