// Every document endpoint of the API server.
export { airQuality, getData as getAirQuality } from './airQuality.ts';
export { convectiveOutlook } from './convectiveOutlook.ts';
export { currently } from './currently.ts';
export { forecastSourceId, forecastSourceIds, getForecastEndpoint } from './forecast.ts';
export { governmentAlerts } from './governmentAlerts.ts';
export { xWeatherlightningDetailedEXPENSIVE, xWeatherlightningSimple } from './lightning.ts';
export { minutely } from './minutely.ts';
export { stormCells } from './stormCells.ts';
export { tropcial } from './tropical.ts';
