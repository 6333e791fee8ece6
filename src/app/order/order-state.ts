import { Injectable } from '@angular/core';
import { LatLng, MapView } from '../platform/map-view';

/** The default centre of the service area (Satu Mare). */
export const DEFAULT_CENTER: LatLng = { lat: 47.790001, lng: 22.889999 };

export interface Suggestion {
  title: string;
  address: string;
  description: string;
}

/**
 * The state the order page's collaborators share: the map and the flags that choose the
 * panels. Each collaborator keeps the fields only it uses to itself.
 */
@Injectable()
export class OrderState {
  /** Centre of the map at creation and of the circle that bounds destination suggestions. */
  center: LatLng = { ...DEFAULT_CENTER };
  orderMap: MapView | null = null;

  tracking: string | null = null;
  arrived: string | null = null;
  /** 1 once the page was opened for a favourite address: it never localises by itself then. */
  controlAddress = 0;

  // Panels.
  controlOrderDestination = 1;
  controlDestination = 0;
  displayCloseDestinationX = false;
  controlNewOrder = false;
  openFormOrder = false;
  openListDrivers = false;
  openDriverForm = false;
  controlPayment = false;
  showButtonCloseMessages = false;
  controlConfirmClient = 0;

  // Destination and fare.
  googleEstimatedPredictions: Suggestion[] = [];
  destination: Partial<Suggestion> = {};
  coordinatesDestination: { latitude?: number; longitude?: number } = {};
  destinationAddress = '';
  googleEstimatedCost = 0;

  /** The user moved the map by hand since the booking was last confirmed. */
  interactedThroughGesture = false;
  currentlyMovingCamera = false;
  mapPermissionPassed = false;
  localizingInProgress = false;

  /** Number of cars in the latest answer of the nearby cars. */
  noCars?: number;
}
