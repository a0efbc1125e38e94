// The backend's addresses that are not API calls.

export const addresses = {
  errorReport: (baseUrl: string) => baseUrl + '/api/xato',
  mapLayer: (baseUrl: string) => baseUrl + '/api/xarita/qatlam',
  mapVersion: (baseUrl: string) => baseUrl + '/api/xarita/versiya',
  /** Leaflet's template: {z}, {x} and {y} are filled per tile. */
  tiles: (baseUrl: string) => baseUrl + '/tile/{z}/{x}/{y}.png',
  socket: (baseUrl: string) => baseUrl + '/ws',
  appVersion: (baseUrl: string, build: number) => `${baseUrl}/api/ilova/versiya?ilova=rovent&build=${build}`,
  /** The only folder update packages are downloaded from. */
  packageFolder: '/uploads/ilovalar/',
  /** The package offered for a manual reinstall when no update address is known. */
  defaultPackage: '/uploads/ilovalar/VELTO-Rovent.apk',
};
