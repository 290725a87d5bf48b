export * from './time.ts';
export * from './dateHelpers.ts';
