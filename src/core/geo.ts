// Places on the map, shared by the orders, the map and location tracking.
export interface LatLng {
  lat: number;
  lng: number;
}
