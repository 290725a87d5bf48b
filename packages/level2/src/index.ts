export * from './geodesy/vincenty.ts';
export * from './geodesy/web_mercator.ts';
