export * from './geodesy/vincenty.ts';
export * from './geodesy/webMercator.ts';
