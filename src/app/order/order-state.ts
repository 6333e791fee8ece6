import { Injectable } from '@angular/core';
import { LatLng, MapView } from '../platform/map-view';

/** The default centre of the service area (Satu Mare). */
export const DEFAULT_CENTER: LatLng = { lat: 47.790001, lng: 22.889999 };

/** A driver's answer to a booking, as the offers call lists it. */
export interface Offer {
  type?: string;
  uniqueid?: number | string;
  id: number;
  indicative: string;
  driverId: number;
  dispatchName?: string;
  avatar?: string;
  name?: string;
  carModel?: string;
  licencePlate?: string;
  distance?: number;
  timeLeft?: number;
  driverRating?: number;
  driverType?: string;
  /** Photo address, with the session token as a query parameter. */
  avatarPath?: string;
  [member: string]: unknown;
}

export interface ChatMessage {
  by: 'driver' | 'client';
  content: string;
  time: Date;
  /** The request carrying a message of the passenger failed. */
  failed?: boolean;
}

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
  /** The searching animation runs (until the first offers answer). */
  loadingDrivers = false;

  // Offers and the accepted driver.
  drivers: Offer[] = [];
  selectedDriver: Offer | null = null;
  /** Seconds the passenger has to choose a driver; from the booking's answer. */
  clientWait = 0;
  /** Seconds after which the offers are fetched; from the booking's answer. */
  tabletWait = 2;

  // The driver accepted in this run of the app, for the review prompt.
  lastDriverId: number | null = null;
  lastOrderId: string | null = null;
  lastIndicative = '';
  lastCombinedAvatar = '';
  lastDispatchName = '';

  /** The driver chat, oldest first; it lives in memory only. */
  messages: ChatMessage[] = [];

  // Destination and fare.
  googleEstimatedPredictions: Suggestion[] = [];
  destination: Partial<Suggestion> = {};
  coordinatesDestination: { latitude?: number; longitude?: number } = {};
  destinationAddress = '';
  googleEstimatedCost = 0;

  /** The user moved the map by hand since the booking was last confirmed. */
  interactedThroughGesture = false;
  currentlyMovingCamera = false;
  alreadyMovedCameraOnce = false;
  mapPermissionPassed = false;
  localizingInProgress = false;

  /** Number of cars in the latest answer of the nearby cars. */
  noCars?: number;
}
